/** What the composer bar's main button does right now. */
export type MainButtonKind = 'stop' | 'send' | 'idle';

export interface MainButton {
  kind: MainButtonKind;
  disabled: boolean;
}

export interface MainButtonInput {
  busy: boolean;
  loading: boolean;
  draft: string;
}

/** `idle` is the empty-draft slot: nothing to send and nothing to stop. */
export function mainButton({ busy, loading, draft }: MainButtonInput): MainButton {
  if (busy) return { kind: 'stop', disabled: loading };
  if (draft.trim() !== '') return { kind: 'send', disabled: loading };
  return { kind: 'idle', disabled: true };
}
