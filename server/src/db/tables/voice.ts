import type { Generated } from 'kysely';

export type VoiceChannelType = 'main' | 'temp';

export interface VoiceChannelsTable {
  id: Generated<number>;
  room_id: number;
  type: VoiceChannelType;
  display_name: string;
  creator_id: number;
  /** Epoch milliseconds of the last token or leave, to spot abandoned temporary channels. */
  touched_ms: number;
  created_at: string;
}

/** Who holds a token for a channel and has not said they left (LiveKit-side drops are never reported). */
export interface VoicePresenceTable {
  channel_id: number;
  user_id: number;
  since_ms: number;
}

export interface VoiceTables {
  voice_channels: VoiceChannelsTable;
  voice_presence: VoicePresenceTable;
}
