/*
 * Serves the script catalogue, a script's cast, the list of played scripts and the series with
 * their reward. The series endpoints share progressOf, which works out the caller's standing in
 * each series from fresh reads. The claim relies on it for quick refusals and then settles the
 * matter inside a transaction, where the claim row, coins, title and notice are written together.
 */
import type { ServiceContext } from '../context.ts';
import { claimedSeries, grantTitle, playedScriptIds, recordSeriesClaim } from '../db/progress.ts';
import { getScript, getSeries, listScripts, listSeries, type ScriptRow, type Series } from '../db/scripts.ts';
import { scriptCover } from '../content/covers.ts';
import { castOf } from '../game/roles.ts';
import { credit } from '../economy/ledger.ts';
import { ok, Refusal } from '../http/envelope.ts';
import type { OperationRouter } from '../http/operations.ts';
import { notify, seriesRewardNotice } from '../social/notifications.ts';

/** The catalogue fields of a script; its cover is the picture the client ships for it. */
export function scriptRecord(row: ScriptRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    type: row.type,
    min_players: row.min_players,
    max_players: row.max_players,
    duration: row.duration,
    difficulty: row.difficulty,
    series: row.series,
    need_dm: row.need_dm,
    play_fee: row.play_fee,
    cover_image: scriptCover(row.id),
  };
}

/**
 * filter returns a new array, so the sort leaves the caller's list as it was, and progressOf can
 * pass the same list for one series after another. Scripts with series_order 3, 1, 2 come out as
 * 1, 2, 3.
 */
function seriesScripts(series: Series, scripts: readonly ScriptRow[]): ScriptRow[] {
  return scripts.filter((s) => s.series === series.key).sort((a, b) => a.series_order - b.series_order);
}

export function registerScriptRoutes(ops: OperationRouter, ctx: ServiceContext): void {
  const { db } = ctx;

  ops.signedIn('GET', '/scripts', async () => ok((await listScripts(db)).map(scriptRecord)));

  ops.signedIn('GET', '/script/detail', async ({ fields }) => {
    const script = await getScript(db, fields.int('id', { label: '剧本', min: 1 }));
    // An unlisted script gets the same answer as an id that does not exist, so the reply does not
    // reveal that it is there.
    if (!script?.listed) throw new Refusal('剧本不存在');
    // castOf adds roles, total, male and female next to script. The doc itself is not spread into
    // the reply; just its story is picked out, which keeps the solution from reaching the client.
    return ok({
      script: {
        ...scriptRecord(script),
        search_rounds: script.search_rounds,
        search_per_round: script.search_per_round,
        author_name: script.author_name,
        author_id: script.author_id,
        tip_count: script.tip_count,
        story: script.doc.story,
      },
      ...castOf(script.doc),
    });
  });

  ops.signedIn('GET', '/script/roles', async ({ fields }) => {
    const script = await getScript(db, fields.int('script_id', { label: '剧本', min: 1 }));
    if (!script?.listed) throw new Refusal('剧本不存在');
    return ok(castOf(script.doc).roles);
  });

  ops.signedIn('GET', '/game/playedScripts', async ({ user }) => ok(await playedScriptIds(db, user.id)));

  // Reads the four sources in parallel and then does the rest in memory. played_count covers the
  // series' own scripts alone: with members 8 and 9 and plays 8 and 12, it is 1 of 2.
  const progressOf = async (userId: number) => {
    const [all, scripts, played, claimed] = await Promise.all([
      listSeries(db),
      listScripts(db),
      playedScriptIds(db, userId),
      claimedSeries(db, userId),
    ]);
    const playedSet = new Set(played);
    return all.map((series) => {
      const members = seriesScripts(series, scripts);
      return {
        series,
        members,
        playedSet,
        claimed: claimed.has(series.key),
        played_count: members.filter((s) => playedSet.has(s.id)).length,
        total: members.length,
      };
    });
  };

  ops.signedIn('GET', '/series/list', async ({ user }) =>
    ok(
      (await progressOf(user.id)).map((p) => ({
        key: p.series.key,
        name: p.series.doc.name,
        season: p.series.doc.season,
        subtitle: p.series.doc.subtitle,
        played_count: p.played_count,
        total: p.total,
      })),
    ),
  );

  ops.signedIn('GET', '/series/detail', async ({ fields, user }) => {
    const key = fields.text('key', { label: '系列', trim: true, min: 1, max: 60 });
    const p = (await progressOf(user.id)).find((s) => s.series.key === key);
    if (!p) throw new Refusal('系列不存在或已下线');
    const { doc } = p.series;
    // Promise.all keeps the order of members, so documents[i] belongs to the i-th script below. If
    // a script is not found, its emoji and quote fall back to empty strings.
    const documents = await Promise.all(p.members.map((s) => getScript(db, s.id)));
    return ok({
      key,
      name: doc.name,
      season: doc.season,
      subtitle: doc.subtitle,
      description: doc.description,
      played_count: p.played_count,
      total: p.total,
      claimed: p.claimed,
      reward: doc.reward,
      next_text: doc.next_text,
      scripts: p.members.map((s, i) => ({
        id: s.id,
        title: s.title,
        type: s.type,
        min_players: s.min_players,
        max_players: s.max_players,
        duration: s.duration,
        cover_image: scriptCover(s.id),
        played: p.playedSet.has(s.id),
        meme_emoji: documents[i]?.doc.meme_emoji ?? '',
        meme_quote: documents[i]?.doc.meme_quote ?? '',
      })),
    });
  });

  ops.signedIn('POST', '/series/claim', async ({ fields, user }) => {
    const key = fields.text('series', { label: '系列', trim: true, min: 1, max: 60 });
    const p = (await progressOf(user.id)).find((s) => s.series.key === key);
    if (!p || !(await getSeries(db, key))) throw new Refusal('系列不存在或已下线');
    if (p.claimed) throw new Refusal('已经领取过了');
    // The test for 0 is needed because 0 < 0 is false, and a series without scripts would
    // otherwise pay out. With 3 scripts and 1 played, the message says 2 are left.
    if (p.total === 0 || p.played_count < p.total) throw new Refusal(`还差 ${p.total - p.played_count} 本才能领取`);
    const { coin, title } = p.series.doc.reward;
    const at = ctx.clock.stamp();
    // The writes go through trx, so a throw in one of them undoes the others: no claim is kept
    // without its coins, and no coins without the claim. Using db in here would step outside that.
    await db.transaction().execute(async (trx) => {
      // The claim row is the guard: a second claim racing this one finds it and pays nothing.
      if (!(await recordSeriesClaim(trx, at, user.id, key))) throw new Refusal('已经领取过了');
      await credit(trx, at, user.id, coin, { reason: 'series', detail: `集齐系列「${p.series.doc.name}」` });
      await grantTitle(trx, at, user.id, title, `series:${key}`);
      await notify(trx, at, user.id, seriesRewardNotice({ key, name: p.series.doc.name }, { coin, title }));
    });
    return ok({ coin, title });
  });
}
