// The data a benchmark starts from, written straight into a fresh data folder before the service opens it:
// accounts with live sessions (hashing passwords is not what is measured) and seated rooms for the sockets.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession, createUser } from '../src/db/accounts.ts';
import { openSqlite, type Db } from '../src/db/database.ts';
import { insertRoom, seatMember, takePlayerSeat } from '../src/db/rooms.ts';
import { CONTENT_DIR, loadContent } from '../src/content/load.ts';
import { hashToken, newToken } from '../src/auth/tokens.ts';
import { SystemClock } from '../src/clock.ts';

export interface Account {
  userId: number;
  token: string;
  nickname: string;
}

export interface SeatedRoom {
  id: number;
  code: string;
  members: Account[];
}

export interface Prepared {
  dataDir: string;
  /** Accounts for the HTTP figures and the games, four per game. */
  players: Account[];
  /** Rooms of four seated members each, for the sockets. */
  rooms: SeatedRoom[];
}

const clock = new SystemClock(480);

export async function makeAccounts(db: Db, count: number, prefix: string): Promise<Account[]> {
  const made: Account[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      const nickname = `${prefix}${i}`;
      const userId = await createUser(trx, clock.stamp(), { account: `${prefix}${i}`, passwordHash: '-', nickname, email: '' });
      const token = newToken();
      made.push({ userId, token, nickname });
    }
  });
  for (const a of made) await createSession(db, clock.stamp(), hashToken(a.token), a.userId, clock.now());
  return made;
}

async function seatRooms(db: Db, members: Account[], perRoom: number, scriptId: number): Promise<SeatedRoom[]> {
  const rooms: SeatedRoom[] = [];
  await db.transaction().execute(async (trx) => {
    for (let r = 0; r * perRoom < members.length; r++) {
      const seated = members.slice(r * perRoom, (r + 1) * perRoom);
      const code = `S${String(r).padStart(5, '0')}`;
      const id = await insertRoom(trx, clock.stamp(), {
        code, script_id: scriptId, host_id: seated[0]!.userId, flow: 'advanced', dm_mode: 'host',
        password_hash: '', allow_spectate: 1, ai_dm: 0, ai_auto: 0,
      });
      for (const m of seated) {
        await takePlayerSeat(trx, id, perRoom);
        await seatMember(trx, clock.stamp(), id, m.userId, 'player');
      }
      rooms.push({ id, code, members: seated });
    }
  });
  return rooms;
}

/** A fresh data folder with `players` accounts and `socketRooms` rooms of four (of a four-player script). */
export async function prepareData(players: number, socketRooms: number, scriptId: number): Promise<Prepared> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-'));
  const db = await openSqlite(path.join(dataDir, 'morvane.sqlite'));
  try {
    await loadContent(db, CONTENT_DIR, clock.stamp());
    const accounts = await makeAccounts(db, players, 'bench');
    const socketUsers = await makeAccounts(db, socketRooms * 4, 'sock');
    return { dataDir, players: accounts, rooms: await seatRooms(db, socketUsers, 4, scriptId) };
  } finally {
    await db.destroy();
  }
}
