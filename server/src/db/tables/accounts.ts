import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  account: string;
  password_hash: string;
  nickname: string;
  email: Generated<string>;
  avatar: Generated<string>;
  signature: Generated<string>;
  coin: Generated<number>;
  level: Generated<number>;
  total_games: Generated<number>;
  wins: Generated<number>;
  created_at: string;
  /** Privacy switches of the public page: 1 shows the part to others. */
  show_badges: Generated<number>;
  show_achievements: Generated<number>;
  show_records: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Epoch milliseconds of the session's last use (kept to within an hour), from which it expires. */
  last_used_ms: number;
}

export interface CoinLogsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  detail: Generated<string>;
  amount: number;
  created_at: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  coin_logs: CoinLogsTable;
}
