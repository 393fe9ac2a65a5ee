import { sql } from 'kysely';
import type { Conn, Db } from './database.ts';
import type { VoiceChannelType } from './tables/voice.ts';

export function findChannel(db: Conn, id: number) {
  return db.selectFrom('voice_channels').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertChannel(
  db: Conn,
  at: string,
  channel: { roomId: number; type: VoiceChannelType; name: string; creatorId: number; atMs: number },
): Promise<void> {
  await db
    .insertInto('voice_channels')
    .values({
      room_id: channel.roomId,
      type: channel.type,
      display_name: channel.name,
      creator_id: channel.creatorId,
      touched_ms: channel.atMs,
      created_at: at,
    })
    // A second main channel for the room is ignored: the unique index of main channels keeps one. The index's
    // condition is written out, since a database matches the index by that text, not by a bound value.
    .onConflict((oc) => oc.column('room_id').where('type', '=', sql.lit('main')).doNothing())
    .execute();
}

/** The room's channels, main first, each with the people holding a token younger than `liveSinceMs`. */
export function listChannels(db: Conn, roomId: number, liveSinceMs: number) {
  return db
    .selectFrom('voice_channels')
    .select((eb) => [
      'voice_channels.id',
      'voice_channels.display_name',
      'voice_channels.type',
      eb
        .selectFrom('voice_presence')
        .select((p) => p.fn.countAll<number>().as('n'))
        .whereRef('voice_presence.channel_id', '=', 'voice_channels.id')
        .where('voice_presence.since_ms', '>', liveSinceMs)
        .as('member_count'),
    ])
    .where('voice_channels.room_id', '=', roomId)
    .orderBy((eb) => eb.case().when('voice_channels.type', '=', 'main').then(0).else(1).end())
    .orderBy('voice_channels.id')
    .execute();
}

export async function countTempChannels(db: Conn, roomId: number): Promise<number> {
  const row = await db
    .selectFrom('voice_channels')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('room_id', '=', roomId)
    .where('type', '=', 'temp')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Removes temporary channels nobody has used since `idleBeforeMs` and nobody is in. */
export async function dropAbandonedChannels(db: Conn, roomId: number, idleBeforeMs: number, liveSinceMs: number): Promise<void> {
  await db
    .deleteFrom('voice_channels')
    .where('room_id', '=', roomId)
    .where('type', '=', 'temp')
    .where('touched_ms', '<', idleBeforeMs)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('voice_presence')
            .select('voice_presence.user_id')
            .whereRef('voice_presence.channel_id', '=', 'voice_channels.id')
            .where('voice_presence.since_ms', '>', liveSinceMs),
        ),
      ),
    )
    .execute();
}

export async function deleteChannel(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('voice_channels').where('id', '=', id).execute();
}

/** Notes the user in this channel; a user is in one channel at a time, so any other presence ends. */
export async function enterChannel(db: Db, channelId: number, userId: number, atMs: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('voice_presence').where('user_id', '=', userId).execute();
    await trx.insertInto('voice_presence').values({ channel_id: channelId, user_id: userId, since_ms: atMs }).execute();
    await trx.updateTable('voice_channels').set({ touched_ms: atMs }).where('id', '=', channelId).execute();
  });
}

export async function leaveChannel(db: Db, channelId: number, userId: number, atMs: number): Promise<void> {
  const result = await db
    .deleteFrom('voice_presence')
    .where('channel_id', '=', channelId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) > 0) {
    await db.updateTable('voice_channels').set({ touched_ms: atMs }).where('id', '=', channelId).execute();
  }
}
