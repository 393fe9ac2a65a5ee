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
  /** 1 for the service's computer players. */
  is_bot: Generated<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Epoch milliseconds of the session's last use (kept to within an hour), from which it expires. */
  last_used_ms: number;
}

/** The coin ledger: one row per change of one user's balance, written in the transaction of the change. */
export interface CoinLogsTable {
  id: Generated<number>;
  user_id: number;
  /** Why the coins moved: a reason word of the ledger ("market_buy", "transfer_in", …). */
  type: string;
  detail: Generated<string>;
  /** Signed: what the balance gained (above 0) or lost. */
  amount: number;
  /** The other user of a movement between two users; 0 when there is none. */
  counterpart_id: Generated<number>;
  /** The user's balance right after this row. */
  balance_after: Generated<number>;
  created_at: string;
}

/** Requests that move coins, by the id the client gave them, with the answer the first one got. */
export interface CoinRequestsTable {
  user_id: number;
  request_id: string;
  operation: string;
  /** The first answer as JSON; empty until that request is done. */
  result: Generated<string>;
  created_at: string;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  coin_logs: CoinLogsTable;
  coin_requests: CoinRequestsTable;
}
