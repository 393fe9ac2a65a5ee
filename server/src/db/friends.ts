import type { Db } from './database.ts';

/** Whether two users are friends. Friendships are not stored yet, so nobody is anybody's friend. */
export async function areFriends(_db: Db, _a: number, _b: number): Promise<boolean> {
  return false;
}
