import type { Db } from '../db/database.ts';
import { blocksBetween } from '../db/friends.ts';

/**
 * Null when neither user has blocked the other, else what the caller is told. The one who blocked learns
 * why; the one blocked gets `theirsText`, which does not say it.
 */
export async function blockRefusal(db: Db, me: number, other: number, theirsText: string): Promise<string | null> {
  const blocks = await blocksBetween(db, me, other);
  if (blocks.mine) return '你已拉黑对方';
  if (blocks.theirs) return theirsText;
  return null;
}
