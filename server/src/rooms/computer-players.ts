import { STILL_IN_ROOM } from '@morvane/contract';
import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { UserRow } from '../db/accounts.ts';
import { createBotAccount, idleBots } from '../db/bots.ts';
import type { Tx } from '../db/database.ts';
import { currentRoomOf, listSeats, type RoomRow } from '../db/rooms.ts';
import { getScript } from '../db/scripts.ts';
import { activePlayers } from '../game/rooms.ts';
import { Refusal } from '../http/envelope.ts';
import { changeRoom } from './announce.ts';
import { openRoom, seat } from './life.ts';
import { isStarted, memberRoom, requireOwner } from './membership.ts';

/** Names the computer players go by; a room never seats two of one name. */
const BOT_NAMES = ['青柠', '松果', '拾一', '阿九', '南风', '七月', '半夏', '初雪', '木木', '小满', '团子', '雨桐'];

/**
 * Seats `count` computer players in the room's free player seats: idle accounts first, new ones when none is
 * free. Accounts of computer players are the service's own; nobody signs in with them. Two rooms filling at once
 * may seat one idle account in both, which only means it plays two games.
 */
async function seatBots(trx: Tx, at: string, room: RoomRow, count: number, maxPlayers: number): Promise<number[]> {
  const names = new Set((await listSeats(trx, room.id)).map((s) => s.nickname));
  const idle = (await idleBots(trx)).filter((b) => !names.has(b.nickname));
  const seated: number[] = [];
  for (let i = 0; i < count; i++) {
    let bot = idle.shift();
    if (!bot) {
      const nickname = BOT_NAMES.find((n) => !names.has(n)) ?? `电脑${names.size + 1}`;
      bot = { id: await createBotAccount(trx, at, `computer-player-${randomUUID()}`, nickname), nickname };
    }
    names.add(bot.nickname);
    await seat(trx, at, room.id, bot.id, 'player', maxPlayers);
    seated.push(bot.id);
  }
  return seated;
}

/** The owner fills one free player seat of a room still waiting to start with a computer player. */
export async function addComputerPlayer(ctx: ServiceContext, user: UserRow, code: string): Promise<void> {
  const { room } = await memberRoom(ctx, user, code);
  requireOwner(room, user);
  if (isStarted(room)) throw new Refusal('游戏已经开始了');
  const script = await getScript(ctx.db, room.script_id);
  if (!script) throw new Refusal('剧本不存在');
  if (activePlayers(await listSeats(ctx.db, room.id)).length >= script.max_players) throw new Refusal('房间已满');
  const [bot] = await changeRoom(ctx, room, (trx, at) => seatBots(trx, at, room, 1, script.max_players));
  if (bot) ctx.computerPlayers.play(room, bot);
}

/** A room of the caller's own for a script: the AI DM on and every other seat taken by a computer player. */
export async function openSoloRoom(ctx: ServiceContext, user: UserRow, scriptId: number): Promise<RoomRow> {
  const current = await currentRoomOf(ctx.db, user.id);
  if (current) throw new Refusal('你还在其他房间中', STILL_IN_ROOM, { room_code: current.code });
  const script = await getScript(ctx.db, scriptId);
  if (!script) throw new Refusal('剧本不存在');
  const room = await openRoom(ctx, user.id, { scriptId, dmMode: 'ai', password: '', allowSpectate: true });
  const bots = await changeRoom(ctx, room, (trx, at) => seatBots(trx, at, room, script.max_players - 1, script.max_players));
  for (const bot of bots) ctx.computerPlayers.play(room, bot);
  return room;
}
