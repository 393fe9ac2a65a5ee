/*
 * Turns the votes of a finished game into one stored result, then books the consequences for the
 * people who played. The first half reads votes and roles, rolls the drops and builds the result
 * in memory; storing it is the first write and decides whether the second half runs. The second
 * half takes roles and drops back from that result, so the rewards agree with the reveal. The
 * writes share the caller's transaction, so a rollback undoes result and rewards together.
 */
import type { Tx } from '../db/database.ts';
import { recordEvent } from '../db/play.ts';
import { roomVotes } from '../db/rooms.ts';
import { markPlayed } from '../db/progress.ts';
import { addHistory, addItem, countGame, storeResult } from '../db/results.ts';
import { listSeries } from '../db/scripts.ts';
import { innocentsWin, rollDrop, sideWon, tallyVotes } from '../game/results.ts';
import { killerOf } from '../game/roles.ts';
import { roleNameOf, type Game } from './game.ts';
import { dropNotice, notify } from '../social/notifications.ts';
import { completeCollections, dropKey } from '../economy/inventory.ts';
import * as progress from '../rewards/progress.ts';

interface ResultPlayer {
  player_id: number;
  nickname: string;
  role_name: string;
  is_killer: boolean;
  played_count: number;
  vote_count: number;
  is_bot: boolean;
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
 * Computes the result and books the game for every person at the table: counts, wins, history, played scripts,
 * task and achievement progress, the collectible drop and the collection it may complete; computer players take
 * part in the result but earn nothing. Runs inside the transaction that closes the vote; the stored result is the
 * guard that keeps all of it from happening twice.
 */
export async function settleGame(trx: Tx, game: Game, at: string, random: () => number = Math.random): Promise<void> {
  const { room, script } = game;
  const players = game.players;
  const killerKey = killerOf(script.doc)?.key;
  const killer = players.find((p) => p.role_key === killerKey);
  const tally = tallyVotes(await roomVotes(trx, room.id), players.map((p) => p.user_id));
  // An id of 0 means that no player at the table holds the killer's role; the stored killer_id
  // below uses the same convention.
  const win = innocentsWin(tally, killer?.user_id ?? 0);
  const seriesName = (await listSeries(trx)).find((s) => s.key === script.series)?.doc.name ?? '';

  const result: StoredResult = { win, killer_id: killer?.user_id ?? 0, accused_id: tally.accusedId, total_votes: tally.total, players: [], drops: {} };
  for (const p of players) {
    // Rolled before the result is stored, because the roll is random and the stored drop is the
    // one handed out below.
    const drop = p.is_bot ? null : rollDrop(script.doc.collectibles, random);
    result.drops[p.user_id] = drop && { icon: drop.icon, name: drop.name };
    // played_count already includes this game, so a person with 4 games shows 5, although
    // countGame books it further down; a computer player's number stays as it is.
    result.players.push({
      player_id: p.user_id,
      nickname: p.nickname,
      role_name: roleNameOf(game, p.role_key),
      is_killer: p.user_id === killer?.user_id,
      played_count: p.played_count + (p.is_bot ? 0 : 1),
      vote_count: tally.counts.get(p.user_id) ?? 0,
      is_bot: !!p.is_bot,
    });
  }
  // Has to stay ahead of the bookings: a false answer ends the call before a count, history entry
  // or item is written.
  if (!(await storeResult(trx, at, room.id, result))) return;

  for (const p of result.players) {
    if (p.is_bot) continue;
    // win is told from the innocents' side, so the killer's own outcome has to be worked out
    // separately.
    const won = sideWon(p.is_killer, win);
    await countGame(trx, p.player_id, won);
    await progress.record(trx, at, p.player_id, 'game_played');
    if (won) await progress.record(trx, at, p.player_id, 'game_won');
    await markPlayed(trx, at, p.player_id, script.id);
    await addHistory(trx, at, {
      userId: p.player_id,
      roomId: room.id,
      scriptId: script.id,
      title: script.title,
      win: won,
      roleName: p.role_name,
      isKiller: p.is_killer,
      players: result.players.map(({ player_id, nickname, role_name, is_killer, is_bot }) => ({ player_id, nickname, role_name, is_killer, is_bot })),
    });
    // The result keeps just icon and name, so the full collectible is found again by its name;
    // this relies on names being distinct within a script. A null drop matches nothing.
    const drop = script.doc.collectibles.find((c) => c.name === result.drops[p.player_id]?.name);
    if (drop) {
      await addItem(trx, at, p.player_id, {
        kind: 'drop',
        key: dropKey(script.id, drop.key),
        icon: drop.icon,
        name: drop.name,
        description: drop.description,
        seriesName,
        rarity: drop.rarity,
        sellPrice: drop.sell_price,
      });
      await notify(trx, at, p.player_id, dropNotice({ id: room.id, scriptTitle: script.title }, drop));
      // Comes after addItem, so that the new drop counts towards the collection.
      await completeCollections(trx, at, p.player_id);
    }
  }
  await recordEvent(trx, at, room.id, 'result', 0, JSON.stringify({ win, accused_id: tally.accusedId, killer_id: result.killer_id }));
}
