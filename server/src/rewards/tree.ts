import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { ServiceContext } from '../context.ts';
import { CONTENT_DIR } from '../content/load.ts';
import type { Tx } from '../db/database.ts';
import {
  insertIntel,
  intelCount,
  intelList,
  markIntelRead,
  plantTree,
  setGrowth,
  startCooldown,
  takeFreeWater,
  treeOf,
  treesTendedSince,
  type ReadyColumn,
} from '../db/tree.ts';
import { Refusal } from '../http/envelope.ts';
import { credit, spend } from '../economy/ledger.ts';
import { record } from './progress.ts';
import {
  careRules,
  grow,
  HOURLY_GROWTH,
  INTEL_DAILY_MAX,
  levelReward,
  needGrowth,
  secondsUntil,
  stageOf,
  TENDED_WINDOW_MS,
  type CareAction,
} from './tree-rules.ts';

const INTEL_LIST_SIZE = 50;

const intelSchema = z.array(z.object({ title: z.string().trim().min(1), content: z.string().trim().min(1) })).min(1);

let intelPool: ReadonlyArray<{ title: string; content: string }> | undefined;

/** Our own intelligence notes, handed out in turn, read and checked once. */
export function intelNotes() {
  intelPool ??= intelSchema.parse(JSON.parse(fs.readFileSync(path.join(CONTENT_DIR, 'rewards', 'intel.json'), 'utf8')));
  return intelPool;
}

const READY: Record<CareAction, ReadyColumn> = { water: 'water_ready_ms', weed: 'weed_ready_ms', fert: 'fert_ready_ms' };

/** A new tree's state, for a user who has not tended one yet. */
const SAPLING = { level: 1, growth: 0, water_ready_ms: 0, weed_ready_ms: 0, fert_ready_ms: 0, free_water_day: '', tended_ms: 0 };

export async function treeStatus(ctx: ServiceContext, userId: number) {
  const atMs = ctx.clock.now();
  const today = ctx.clock.day(atMs);
  const tree = (await treeOf(ctx.db, userId)) ?? SAPLING;
  return {
    level: tree.level,
    stage: stageOf(tree.level),
    growth: tree.growth,
    need_growth: needGrowth(tree.level),
    cd_water: secondsUntil(tree.water_ready_ms, atMs),
    cd_weed: secondsUntil(tree.weed_ready_ms, atMs),
    cd_fert: secondsUntil(tree.fert_ready_ms, atMs),
    free_water_available: tree.free_water_day !== today,
    coins_water: careRules.water.cost,
    coins_weed: careRules.weed.cost,
    coins_fert: careRules.fert.cost,
    today_intel: await intelCount(ctx.db, userId, today),
    passive_daily_max: INTEL_DAILY_MAX,
  };
}

/** A note for the user while today's are not used up; true when one was given. */
async function giveIntel(trx: Tx, at: string, userId: number): Promise<boolean> {
  const day = at.slice(0, 10);
  if ((await intelCount(trx, userId, day)) >= INTEL_DAILY_MAX) return false;
  const notes = intelNotes();
  const note = notes[(await intelCount(trx, userId)) % notes.length]!;
  await insertIntel(trx, at, { userId, day, title: `情报 · ${note.title}`, content: note.content });
  return true;
}

/** Adds growth and pays each level the tree reaches; gives the levels reached. */
async function addGrowth(trx: Tx, at: string, userId: number, tree: { level: number; growth: number }, added: number): Promise<number[]> {
  const grown = grow(tree, added);
  await setGrowth(trx, userId, grown);
  for (const level of grown.reached) {
    await credit(trx, at, userId, levelReward(level), { reason: 'tree_level', detail: `Morvane树升到 Lv.${level}` });
    await record(trx, at, userId, 'tree_level', level);
  }
  return grown.reached;
}

/** One care action: refused during its cool-down or without the coins; grows the tree and may yield a note. */
export async function careForTree(ctx: ServiceContext, userId: number, action: CareAction): Promise<string> {
  const rule = careRules[action];
  const atMs = ctx.clock.now();
  const at = ctx.clock.stamp(atMs);
  return ctx.db.transaction().execute(async (trx) => {
    await plantTree(trx, at, userId);
    if (!(await startCooldown(trx, userId, READY[action], atMs, rule.cooldownMs))) throw new Refusal(`${rule.label}还在冷却中`);
    const free = action === 'water' && (await takeFreeWater(trx, userId, at.slice(0, 10)));
    if (!free) await spend(trx, at, userId, rule.cost, { reason: 'tree_care', detail: `Morvane树${rule.label}` });
    const tree = (await treeOf(trx, userId))!;
    const reached = await addGrowth(trx, at, userId, tree, rule.growth);
    const intel = await giveIntel(trx, at, userId);
    await record(trx, at, userId, 'tree_care');
    const parts = [`${rule.label}成功，成长 +${rule.growth}`];
    if (free) parts.push('今日首次浇水免费');
    for (const level of reached) parts.push(`升到 Lv.${level}，奖励 ${levelReward(level)} 金币`);
    if (intel) parts.push('获得一条新情报');
    return parts.join('，');
  });
}

/** The user's notes, newest first; listing them reads them, so each shows as new once. */
export async function treeIntel(ctx: ServiceContext, userId: number) {
  const rows = await intelList(ctx.db, userId, INTEL_LIST_SIZE);
  await markIntelRead(ctx.db, userId, rows.filter((r) => r.is_read === 0).map((r) => r.id));
  return { list: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, is_read: r.is_read === 1 })) };
}

/** The hourly growth of every tree tended within a day: a little growth and, while today's allow, a note. */
export async function growTendedTrees(trx: Tx, at: string, atMs: number): Promise<void> {
  for (const tree of await treesTendedSince(trx, atMs - TENDED_WINDOW_MS)) {
    await addGrowth(trx, at, tree.user_id, tree, HOURLY_GROWTH);
    await giveIntel(trx, at, tree.user_id);
  }
}
