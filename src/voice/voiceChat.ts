/** What a voice turn's reply tells the conversation while it streams. */
export interface VoiceCallbacks {
  /** A piece of reply text has arrived. */
  onText(text: string): void;
  /** The service replaced the whole reply with this text. */
  onReplace(text: string): void;
  /** The reply's stream has ended; its turn may still be saving. */
  onEnd(): void;
}

/** What a conversation needs of the open chat. */
export interface VoiceChat {
  /** Sends one voice turn; gives the reply text kept, or "". */
  send(content: string, voice: VoiceCallbacks): Promise<string>;
  /** Stops the reply in flight if it is a voice turn's. */
  stopVoiceTurn(): void;
  setNotice(text: string): void;
}
