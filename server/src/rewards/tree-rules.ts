export const CARE_ACTIONS = ['water', 'weed', 'fert'] as const;
export type CareAction = (typeof CARE_ACTIONS)[number];

export interface CareRule {
  label: string;
  cost: number;
  cooldownMs: number;
  growth: number;
}

const MINUTE = 60_000;

export const careRules: Readonly<Record<CareAction, CareRule>> = {
  water: { label: '浇水', cost: 10, cooldownMs: 60 * MINUTE, growth: 10 },
  weed: { label: '除草', cost: 20, cooldownMs: 120 * MINUTE, growth: 20 },
  fert: { label: '施肥', cost: 50, cooldownMs: 360 * MINUTE, growth: 50 },
};

/** Intelligence notes a tree yields a day, from care and by itself. */
export const INTEL_DAILY_MAX = 5;

/** A tree cared for within this long grows by itself every hour, by `HOURLY_GROWTH`. */
export const TENDED_WINDOW_MS = 24 * 60 * MINUTE;
export const HOURLY_GROWTH = 2;

/** Growth points from one level to the next: 100 at level 1, 50 more each level. */
export function needGrowth(level: number): number {
  return 100 + 50 * (level - 1);
}

/** The stage the picture follows: 1 at level 1, 2 and 3 at those levels, 4 from level 4 on. */
export function stageOf(level: number): number {
  return Math.min(Math.max(level, 1), 4);
}

/** Coins paid when the tree reaches `level`. */
export function levelReward(level: number): number {
  return 20 * level;
}

/** The tree after `added` growth points, carrying what is left over into the next level; `reached` lists the new levels. */
export function grow(tree: { level: number; growth: number }, added: number): { level: number; growth: number; reached: number[] } {
  let { level, growth } = tree;
  const reached: number[] = [];
  growth += added;
  while (growth >= needGrowth(level)) {
    growth -= needGrowth(level);
    level += 1;
    reached.push(level);
  }
  return { level, growth, reached };
}

/** Whole seconds until `readyMs`, 0 once it has come. */
export function secondsUntil(readyMs: number, atMs: number): number {
  return Math.max(0, Math.ceil((readyMs - atMs) / 1000));
}
