/** Why a slot was not given. */
export type SlotRefusal = 'account' | 'service';

export interface Slots {
  /** A release function, or who is already using up the slots. */
  take(accountId: number): (() => void) | SlotRefusal;
}

/** Counts work in progress, per account and across the service. */
export function createSlots(perAccount: number, total: number): Slots {
  const byAccount = new Map<number, number>();
  let running = 0;
  return {
    take(accountId) {
      const mine = byAccount.get(accountId) ?? 0;
      if (mine >= perAccount) return 'account';
      if (running >= total) return 'service';
      byAccount.set(accountId, mine + 1);
      running += 1;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        running -= 1;
        const left = (byAccount.get(accountId) ?? 1) - 1;
        if (left > 0) byAccount.set(accountId, left);
        else byAccount.delete(accountId);
      };
    },
  };
}
