import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from './index.ts';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-migrate-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the room guards step', () => {
  it('counts the seated players of existing rooms and keeps one holder of each role', async () => {
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(path.join(tmp, 'old.sqlite')) }) });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('013_games')).error).toBeUndefined();
    await sql`insert into users (id, account, password_hash, nickname, created_at) values (1, 'a', '', 'a', ''), (2, 'b', '', 'b', ''), (3, 'c', '', 'c', ''), (4, 'd', '', 'd', '')`.execute(db);
    await sql`insert into rooms (id, code, script_id, host_id, flow, dm_mode, created_at, updated_at) values (1, 'AAAAAA', 8, 1, 'advanced', 'host', '', '')`.execute(db);
    // Two players picked the same role, one player left, one watches.
    await sql`insert into room_members (room_id, user_id, seat, active, role_key, joined_at) values
      (1, 1, 'player', 1, 'r_lin', ''), (1, 2, 'player', 1, 'r_lin', ''), (1, 3, 'player', 0, 'r_su', ''), (1, 4, 'spectator', 1, '', '')`.execute(db);

    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect((await sql<{ player_seats: number }>`select player_seats from rooms`.execute(db)).rows).toEqual([{ player_seats: 2 }]);
    const roles = await sql<{ user_id: number; role_key: string }>`select user_id, role_key from room_members order by user_id`.execute(db);
    expect(roles.rows.map((r) => r.role_key)).toEqual(['r_lin', '', 'r_su', '']);
    await expect(sql`update room_members set role_key = 'r_lin' where user_id = 2`.execute(db)).rejects.toThrow(/UNIQUE/);
    await db.destroy();
  });
});
