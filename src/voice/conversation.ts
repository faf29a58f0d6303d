/** What the voice room shows while a conversation runs. */
export type VoicePhase = 'listening' | 'thinking' | 'speaking';
