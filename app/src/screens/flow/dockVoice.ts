// The flow dock's voice button follows the app's one voice connection.
import type { VoiceState } from '../room-shared/voice';

export interface VoiceButton {
  icon: string;
  label: string;
  /** Drawn lit while the user is heard. */
  live: boolean;
}

export function voiceButton(state: Pick<VoiceState, 'joined' | 'connecting' | 'muted'>): VoiceButton {
  if (state.connecting) return { icon: '…', label: '连接中', live: false };
  if (!state.joined) return { icon: '🎧', label: '语音', live: false };
  return state.muted ? { icon: '🔇', label: '开麦', live: false } : { icon: '🎙', label: '闭麦', live: true };
}
