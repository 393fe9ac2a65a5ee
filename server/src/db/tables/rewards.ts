import type { Generated } from 'kysely';

/** A user's count towards one daily task on one service day; a new day starts with no row, so at 0. */
export interface TaskProgressTable {
  user_id: number;
  /** The service day ("YYYY-MM-DD"). */
  day: string;
  task_key: string;
  progress: number;
  /** Set once, when the task was completed and its reward paid. */
  completed_at: string | null;
}

export interface AchievementProgressTable {
  user_id: number;
  achievement_key: string;
  progress: number;
  completed_at: string | null;
}

/** Experience points earned from tasks; the user's level follows them. */
export interface UserExpTable {
  user_id: number;
  exp: number;
}

/** When the user's last counted heartbeat arrived, so that two devices do not count online time twice. */
export interface PresenceTable {
  user_id: number;
  last_beat_ms: number;
}

export interface SigninsTable {
  user_id: number;
  day: string;
  /** Days signed in a row up to and including this one. */
  streak: number;
  reward: number;
  created_at: string;
}

export type DrawStatus = 'open' | 'drawn';

export interface LotteryDrawsTable {
  id: Generated<number>;
  /** "YYYYMMDD" of the draw's day: one draw a day, and the key that keeps a draw from being opened twice. */
  draw_no: string;
  draw_time: string;
  draw_ms: number;
  status: Generated<DrawStatus>;
  /** Eight digits once drawn, empty before. */
  winning_number: Generated<string>;
  ticket_count: Generated<number>;
  drawn_at: Generated<string>;
}

export interface LotteryTicketsTable {
  id: Generated<number>;
  draw_id: number;
  user_id: number;
  number: string;
  matched_count: Generated<number>;
  prize: Generated<number>;
  /** 1 once the draw has judged the ticket (and paid its prize). */
  settled: Generated<number>;
  created_at: string;
}

export interface TreesTable {
  user_id: number;
  level: Generated<number>;
  growth: Generated<number>;
  /** Epoch milliseconds from which each care action is possible again. */
  water_ready_ms: Generated<number>;
  weed_ready_ms: Generated<number>;
  fert_ready_ms: Generated<number>;
  /** The service day of the last free watering. */
  free_water_day: Generated<string>;
  /** Epoch milliseconds of the last care action: only a tended tree grows by itself. */
  tended_ms: Generated<number>;
  created_at: string;
}

export interface TreeIntelTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  title: string;
  content: string;
  is_read: Generated<number>;
  created_at: string;
}

/** Who redeemed which code: one row per user and code. */
export interface CodeRedemptionsTable {
  code: string;
  user_id: number;
  created_at: string;
}

/** How often a code with a use limit has been redeemed over all users. */
export interface CodeUsesTable {
  code: string;
  used_count: number;
}

export interface ActivityProgressTable {
  activity_id: number;
  user_id: number;
  progress: number;
}

export type AwardStatus = 'granted' | 'pending_shipping' | 'claimed' | 'shipped' | 'done';

export interface ActivityAwardsTable {
  id: Generated<number>;
  activity_id: number;
  user_id: number;
  status: AwardStatus;
  /** The reward entries as JSON, as they were when won. */
  rewards: string;
  created_at: string;
}

export interface ActivityOrdersTable {
  award_id: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_addr: string;
  remark: string;
  status: Generated<string>;
  created_at: string;
}

/** One row per scheduled job and period it ran for: the key that keeps each run to exactly one. */
export interface ScheduleRunsTable {
  job: string;
  period: string;
  ran_at: string;
}

export interface RewardTables {
  task_progress: TaskProgressTable;
  achievement_progress: AchievementProgressTable;
  user_exp: UserExpTable;
  presence: PresenceTable;
  signins: SigninsTable;
  lottery_draws: LotteryDrawsTable;
  lottery_tickets: LotteryTicketsTable;
  trees: TreesTable;
  tree_intel: TreeIntelTable;
  code_redemptions: CodeRedemptionsTable;
  code_uses: CodeUsesTable;
  activity_progress: ActivityProgressTable;
  activity_awards: ActivityAwardsTable;
  activity_orders: ActivityOrdersTable;
  schedule_runs: ScheduleRunsTable;
}
