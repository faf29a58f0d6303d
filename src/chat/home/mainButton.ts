/** What the composer bar's main button does right now. */
export type MainButtonKind = 'stop-voice' | 'stop' | 'send' | 'voice';

export interface MainButton {
  kind: MainButtonKind;
  disabled: boolean;
}

interface MainButtonInput {
  busy: boolean;
  loading: boolean;
  draft: string;
  /** A voice conversation runs. */
  talking: boolean;
}

/** With nothing to send and nothing to stop, the button starts a voice conversation. */
export function mainButton({ busy, loading, draft, talking }: MainButtonInput): MainButton {
  if (talking) return { kind: 'stop-voice', disabled: false };
  if (busy) return { kind: 'stop', disabled: loading };
  if (draft.trim() !== '') return { kind: 'send', disabled: loading };
  return { kind: 'voice', disabled: loading };
}
