import type { Transaction } from 'kysely';
import type { ServiceContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import { castVote, recordEvent, roomVotes } from '../db/play.ts';
import { markPlayed, playedScriptIds } from '../db/progress.ts';
import { addHistory, addItem, countGame, findResult, gameHistoryCount, gameHistoryPage, scriptReviews, storeResult, upsertReview } from '../db/results.ts';
import { getScript, listSeries } from '../db/scripts.ts';
import { innocentsWin, rollDrop, sideWon, tallyVotes } from '../game/results.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { loadGame, roleNameOf, type Game } from './game-state.ts';
import { announceRoom, memberRoom } from './rooms.ts';
import { findRoomById, updateRoom } from '../db/rooms.ts';

interface ResultPlayer {
  player_id: number;
  nickname: string;
  role_name: string;
  is_killer: boolean;
  played_count: number;
  vote_count: number;
}

/** What the reveal computed, once; `drops` holds each player's collectible by user id. */
export interface StoredResult {
  win: boolean;
  killer_id: number;
  accused_id: number;
  total_votes: number;
  players: ResultPlayer[];
  drops: Record<string, { icon: string; name: string } | null>;
}

/**
 * Computes the result and books the game for every player: counts, wins, history, played scripts and the
 * collectible drop. Runs inside the transaction that enters the reveal; the stored result is the guard
 * that keeps all of it from happening twice.
 */
export async function settleGame(trx: Transaction<Database>, game: Game, random: () => number = Math.random): Promise<void> {
  const { room, script } = game;
  const players = game.players;
  const killerKey = script.doc.roles.find((r) => r.is_killer)?.key;
  const killer = players.find((p) => p.role_key === killerKey);
  const tally = tallyVotes(await roomVotes(trx, room.id), players.map((p) => p.user_id));
  const win = innocentsWin(tally, killer?.user_id ?? 0);
  const seriesName = (await listSeries(trx)).find((s) => s.key === script.series)?.doc.name ?? '';

  const result: StoredResult = { win, killer_id: killer?.user_id ?? 0, accused_id: tally.accusedId, total_votes: tally.total, players: [], drops: {} };
  for (const p of players) {
    const drop = rollDrop(script.doc.collectibles, random);
    result.drops[p.user_id] = drop && { icon: drop.icon, name: drop.name };
    result.players.push({
      player_id: p.user_id,
      nickname: p.nickname,
      role_name: roleNameOf(game, p.role_key),
      is_killer: p.user_id === killer?.user_id,
      played_count: p.played_count + 1,
      vote_count: tally.counts.get(p.user_id) ?? 0,
    });
  }
  if (!(await storeResult(trx, room.id, result))) return;

  for (const p of result.players) {
    const won = sideWon(p.is_killer, win);
    await countGame(trx, p.player_id, won);
    await markPlayed(trx, p.player_id, script.id);
    await addHistory(trx, {
      userId: p.player_id,
      roomId: room.id,
      scriptId: script.id,
      title: script.title,
      win: won,
      roleName: p.role_name,
      isKiller: p.is_killer,
      players: result.players.map(({ player_id, nickname, role_name, is_killer }) => ({ player_id, nickname, role_name, is_killer })),
    });
    const drop = script.doc.collectibles.find((c) => c.name === result.drops[p.player_id]?.name);
    if (drop) {
      await addItem(trx, p.player_id, { kind: 'drop', key: `${script.id}:${drop.key}`, icon: drop.icon, name: drop.name, description: drop.description, seriesName });
    }
  }
  await recordEvent(trx, room.id, 'result', 0, JSON.stringify({ win, accused_id: tally.accusedId, killer_id: result.killer_id }));
}

/** A classic room's vote ends by itself once every player has voted: the result, then the closing status. */
async function closeClassicVote(ctx: ServiceContext, game: Game): Promise<void> {
  const voters = new Set((await roomVotes(ctx.db, game.room.id)).map((v) => v.voter_id));
  if (!game.players.every((p) => voters.has(p.user_id))) return;
  await ctx.db.transaction().execute(async (trx) => {
    if ((await findRoomById(trx, game.room.id))?.status !== 5) return;
    await settleGame(trx, game);
    await updateRoom(trx, game.room.id, { status: 6 });
  });
}

export function registerResultRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ops.signedIn('POST', '/room/vote', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const game = await loadGame(db, room);
    const voting = room.flow === 'advanced' ? game.phase === 'vote' : room.status === 5;
    if (!voting) throw new Refusal('现在不是投票阶段');
    if (!game.players.some((p) => p.user_id === user.id)) throw new Refusal('只有玩家可以投票');
    const targetId = fields.int('target_id', { label: '投票对象', min: 1 });
    if (!game.players.some((p) => p.user_id === targetId)) throw new Refusal('只能投给参与游戏的玩家');
    await castVote(db, room.id, user.id, targetId);
    await recordEvent(db, room.id, 'vote', user.id, String(targetId));
    if (room.flow === 'classic') await closeClassicVote(ctx, game);
    announceRoom(ctx, room);
    return ok(undefined, '投票成功');
  });

  ops.signedIn('GET', '/room/result', async ({ fields, user }) => {
    const { room } = await memberRoom(ctx, user, fields);
    const result = await findResult<StoredResult>(db, room.id);
    if (!result) throw new Refusal('结果还没有公布');
    const script = await getScript(db, room.script_id);
    const { drops, ...shown } = result;
    return ok({
      ...shown,
      script: { truth: script?.doc.truth ?? '', ending_text: script?.doc.ending_text ?? '' },
      my_drop: drops[user.id] ?? null,
    });
  });

  ops.signedIn('GET', '/script/reviews', async ({ fields }) => {
    const scriptId = fields.int('script_id', { label: '剧本', min: 1 });
    return ok(await scriptReviews(db, scriptId));
  });

  ops.signedIn('POST', '/script/review', async ({ fields, user }) => {
    const scriptId = fields.int('script_id', { label: '剧本', min: 1 });
    const score = fields.int('score', { label: '评分', min: 1, max: 5 });
    const content = fields.text('content', { label: '评价', trim: true, max: 300 });
    if (!(await playedScriptIds(db, user.id)).includes(scriptId)) throw new Refusal('玩过这个剧本才能评价');
    await upsertReview(db, user.id, scriptId, score, content);
    return ok(undefined, '评价成功');
  });

  ops.signedIn('GET', '/game/history', async ({ fields, user }) => {
    const page = fields.int('page', { label: '页码', min: 1, max: 10000 }, 1);
    const size = fields.int('size', { label: '每页数量', min: 1, max: 50 }, 10);
    const rows = await gameHistoryPage(db, user.id, page, size);
    return ok({
      list: rows.map((r) => {
        const players = JSON.parse(r.players) as Array<{ player_id: number }>;
        return {
          room_id: r.room_id,
          title: r.title,
          win: !!r.win,
          created_at: r.created_at,
          my_role: { name: r.role_name, is_killer: !!r.is_killer },
          players: players.map((p) => ({ ...p, is_me: p.player_id === user.id })),
        };
      }),
      total: await gameHistoryCount(db, user.id),
    });
  });
}
