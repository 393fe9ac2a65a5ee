/*
 * Builds statements with Kysely, compiles them without running them, and compares what changesOf
 * reads from each with the exact list of row changes expected. One table of cases covers reads,
 * updates, inserts, upserts, replaces, deletes, plain SQL and schema changes. A separate test
 * covers a statement whose values arrive later through its parameters. All cases share one
 * database handle and one cascade map, and neither is changed along the way.
 */
import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect, type Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { changesOf, EVERYTHING, type RowChange } from './changes.ts';
import { Slot } from './prepared.ts';
import type { Database } from './schema.ts';

/**
 * Compiling needs only the SQL dialect, so the in-memory database stays empty: no table is created
 * and no statement is executed.
 */
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
/**
 * Deletes from `users` reach these two tables, in this order. The expected lists must name them in
 * the same order, because array comparison is positional.
 */
const cascades = new Map([['users', ['sessions', 'room_members']]]);
const changes = (query: Compilable) => changesOf(query.compile(), cascades);
/** Plain SQL, compiled as the database would run it. */
const plain = (query: ReturnType<typeof sql>): Compilable => ({ compile: () => query.compile(db) });

describe('the rows a statement changes', () => {
  // An expected `where` may cover more rows than the statement touches, never fewer. Guards such
  // as `action_points > 0` are therefore left out, and an `or` gives no narrowing at all. Setting
  // `room_id` to 9 where it is 3 touches both rooms, so that column is dropped from `where` and
  // the whole table counts as changed. Cascaded tables come without a `where`, since the delete
  // does not name their rows.
  it.each<[string, Compilable, RowChange[]]>([
    ['a read', db.selectFrom('users').selectAll().where('id', '=', 1), []],
    ['an update by key', db.updateTable('users').set({ nickname: 'x' }).where('id', '=', 5), [{ table: 'users', where: { id: [5] } }]],
    ['an update of a list of keys', db.updateTable('users').set({ password_hash: 'h' }).where('id', 'in', [1, 2]), [{ table: 'users', where: { id: [1, 2] } }]],
    [
      'a guarded update by two columns',
      db.updateTable('room_members').set((eb) => ({ action_points: eb('action_points', '-', 1) })).where('room_id', '=', 3).where('user_id', '=', 4).where('action_points', '>', 0),
      [{ table: 'room_members', where: { room_id: [3], user_id: [4] } }],
    ],
    ['an update guarded by an expression', db.updateTable('users').set({ wins: sql<number>`wins + 1` }).where('id', '=', 7).where(sql<boolean>`wins < total_games`), [{ table: 'users', where: { id: [7] } }]],
    ['an update of the key it is found by', db.updateTable('room_members').set({ room_id: 9 }).where('room_id', '=', 3), [{ table: 'room_members' }]],
    ['an update found by either of two', db.updateTable('users').set({ nickname: 'x' }).where((eb) => eb.or([eb('id', '=', 1), eb('id', '=', 2)])), [{ table: 'users' }]],
    [
      'an update found by a column of another table',
      db.updateTable('rooms').from('room_members').set({ closed: 1 }).whereRef('rooms.id', '=', 'room_members.room_id').where('room_members.user_id', '=', 4),
      [{ table: 'rooms' }],
    ],
    [
      'new rows',
      db.insertInto('room_votes').values([{ room_id: 3, voter_id: 1, target_id: 2, created_at: 'now' }, { room_id: 3, voter_id: 2, target_id: 1, created_at: 'now' }]),
      [{ table: 'room_votes', where: { room_id: [3, 3], voter_id: [1, 2], target_id: [2, 1], created_at: ['now', 'now'] } }],
    ],
    [
      'an upsert, by its conflict columns',
      db
        .insertInto('room_members')
        .values({ room_id: 3, user_id: 4, seat: 'player', joined_at: 'now' })
        .onConflict((oc) => oc.columns(['room_id', 'user_id']).doUpdateSet({ seat: 'player', active: 1 })),
      [{ table: 'room_members', where: { room_id: [3], user_id: [4] } }],
    ],
    [
      'an upsert that moves a row',
      db.insertInto('room_members').values({ id: 8, room_id: 3, user_id: 4, seat: 'player', joined_at: 'now' }).onConflict((oc) => oc.column('id').doUpdateSet({ room_id: 3 })),
      [{ table: 'room_members', where: { id: [8] } }],
    ],
    [
      'an insert that skips a conflict',
      db.insertInto('played_scripts').values({ user_id: 4, script_id: 8, first_played_at: 'now' }).onConflict((oc) => oc.doNothing()),
      [{ table: 'played_scripts', where: { user_id: [4], script_id: [8], first_played_at: ['now'] } }],
    ],
    ['a replace, with what its deletes reach', db.replaceInto('users').values({ id: 4, account: 'a', password_hash: 'h', nickname: 'n', created_at: 'now' }), [{ table: 'users' }, { table: 'sessions' }, { table: 'room_members' }]],
    ['rows copied from a query', db.insertInto('room_chat').columns(['room_id']).expression(db.selectFrom('rooms').select('id')), [{ table: 'room_chat' }]],
    ['a delete, with what it cascades to', db.deleteFrom('users').where('id', '=', 3), [{ table: 'users', where: { id: [3] } }, { table: 'sessions' }, { table: 'room_members' }]],
    ['a delete of a table nothing refers to', db.deleteFrom('sessions').where('user_id', '=', 3).where('token_hash', '!=', 'x'), [{ table: 'sessions', where: { user_id: [3] } }]],
    ['plain SQL that writes', plain(sql`update users set wins = 0 where id = ${1}`), [{ table: 'users' }]],
    ['plain SQL that reads', plain(sql`select count(*) from users`), []],
    ['a schema change', db.schema.alterTable('users').addColumn('x', 'integer'), [EVERYTHING]],
  ])('%s', (_what, query, expected) => {
    expect(changes(query)).toEqual(expected);
  });

  it('reads the values a prepared statement was handed from its parameters', () => {
    const room = new Slot('room');
    const user = new Slot('user');
    const compiled = db.updateTable('room_members').set({ is_ready: 1 }).where('room_id', '=', room as never).where('user_id', '=', user as never).compile();
    // The slot is found by identity, so this has to run on the compiled parameters before real
    // values replace the slots. The `set` value comes first, giving [1, room, user] and so index 1
    // for the room and 2 for the user.
    room.index = compiled.parameters.indexOf(room);
    user.index = compiled.parameters.indexOf(user);
    const bound = compiled.parameters.map((p) => (p === room ? 12 : p === user ? 34 : p));
    // Only the parameters are swapped, to [1, 12, 34]; the query tree still holds the slots. The
    // expected 12 and 34 can thus come only from looking up each slot's index.
    expect(changesOf({ ...compiled, parameters: bound }, cascades)).toEqual([{ table: 'room_members', where: { room_id: [12], user_id: [34] } }]);
  });
});
