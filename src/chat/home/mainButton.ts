/** What the composer bar's main button does right now. */
export type MainButtonKind = 'stop-voice' | 'stop' | 'stop-sending' | 'send' | 'voice';

export interface MainButton {
  kind: MainButtonKind;
  disabled: boolean;
}

interface MainButtonInput {
  busy: boolean;
  /** The message of the send under way waits for the service: nothing is generating yet. */
  unsent: boolean;
  loading: boolean;
  draft: string;
  /** A voice conversation runs. */
  talking: boolean;
}

/** With nothing to send and nothing to stop, the button starts a voice conversation. */
export function mainButton({ busy, unsent, loading, draft, talking }: MainButtonInput): MainButton {
  if (talking) return { kind: 'stop-voice', disabled: false };
  if (busy) return { kind: unsent ? 'stop-sending' : 'stop', disabled: loading };
  if (draft.trim() !== '') return { kind: 'send', disabled: loading };
  return { kind: 'voice', disabled: loading };
}
