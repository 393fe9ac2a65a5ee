import type { Generated } from 'kysely';

export type PacketScene = 'global' | 'dm';

export interface RedPacketsTable {
  id: Generated<number>;
  sender_id: number;
  scene: PacketScene;
  /** The one user who may grab a "dm" packet; 0 for global packets. */
  target_id: number;
  message: string;
  total_amount: number;
  total_count: number;
  remain_amount: number;
  remain_count: number;
  /** Epoch milliseconds; after it the remainder goes back to the sender. */
  expires_ms: number;
  /** 1 once the expired remainder has been returned. */
  settled: Generated<number>;
  /** Coins returned to the sender at expiry. */
  refunded: Generated<number>;
  created_at: string;
}

export interface RedPacketGrabsTable {
  id: Generated<number>;
  packet_id: number;
  user_id: number;
  amount: number;
  created_at: string;
}

export interface ScriptTipsTable {
  id: Generated<number>;
  script_id: number;
  from_id: number;
  /** The script's author when the tip was paid. */
  author_id: number;
  amount: number;
  fee: number;
  message: string;
  created_at: string;
}

export interface NewbieGuidesTable {
  user_id: number;
  /** Highest guide step the user reached; the guide is finished at step 4. */
  step: number;
  finished: number;
  updated_at: string;
}

export interface EconomyTables {
  red_packets: RedPacketsTable;
  red_packet_grabs: RedPacketGrabsTable;
  script_tips: ScriptTipsTable;
  newbie_guides: NewbieGuidesTable;
}
