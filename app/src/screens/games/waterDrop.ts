// Water drops: the rules of the board, and the game that plays a tap's chain reaction out in waves.
import { reactive } from 'vue';
import { getItem, setItem } from '../../platform/storage';
import { isFlagSet } from '../../service/records';
import { readBest, storeBest } from './bestScore';
import type { FinishEvent } from './gameHub';
import type { GameSoundName } from './gameSounds';
import { pickIndex } from './randomness';
import type { Random } from './randomness';

export const SIDE = 6;
export const CELLS = SIDE * SIDE;
export const BURST_AT = 5;
export const WATER_CAP = 30;
export const START_WATER = 10;

/** The pauses of a chain reaction, in ms: droplets in flight, after a burst, between waves, before a new level. */
export const TIMING = { flight: 430, afterBurst: 90, betweenWaves: 120, nextLevel: 450 } as const;

export const STATE_KEY = 'morvane.waterdrop.state.v4';
export const BEST_KEY = 'morvane.waterdrop.best';

/** Up, down, left, right, as (row step, column step): the order droplets leave a bursting cell. */
const DIRECTIONS: readonly (readonly [number, number])[] = [
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
];

export interface Flight {
  id: number;
  from: number;
  to: number;
}

/** Filled cells of a new level: 28 at level 1, one more every second level, at most 34. */
export function filledCount(level: number): number {
  return Math.min(34, 28 + Math.floor(level / 2));
}

/** A fresh board for the level: distinct random cells, each with 1 to 4 drops. */
export function levelGrid(level: number, random: Random): number[] {
  const grid = new Array<number>(CELLS).fill(0);
  const free = Array.from({ length: CELLS }, (_, cell) => cell);
  for (let n = 0; n < filledCount(level); n++) {
    const [cell] = free.splice(pickIndex(random, free.length), 1);
    grid[cell!] = 1 + pickIndex(random, 4);
  }
  return grid;
}

/** The first cell holding drops from `cell` in one direction; none when the droplet flies off the board. */
export function findTarget(grid: readonly number[], cell: number, [rowStep, colStep]: readonly [number, number]): number | undefined {
  let row = Math.floor(cell / SIDE) + rowStep;
  let col = (cell % SIDE) + colStep;
  while (row >= 0 && row < SIDE && col >= 0 && col < SIDE) {
    const at = row * SIDE + col;
    if ((grid[at] ?? 0) > 0) return at;
    row += rowStep;
    col += colStep;
  }
  return undefined;
}

export interface WaveStep {
  /** The cells that burst in this wave. */
  bursting: number[];
  /** The grid with those cells emptied, before any droplet lands. */
  emptied: number[];
  flights: { from: number; to: number }[];
  /** The grid once every droplet has landed. */
  landed: number[];
  /** The cells that burst next: those hit, in the order first hit, now holding 5 or more. */
  next: number[];
}

/**
 * One wave of a chain reaction. Targets are looked for on the grid with the whole wave already emptied and
 * no droplet landed yet, so droplets pass over cells bursting beside them. None when no cell of the wave
 * holds enough to burst.
 */
export function burstWave(grid: readonly number[], wave: readonly number[]): WaveStep | undefined {
  const bursting = [...new Set(wave)].filter((cell) => (grid[cell] ?? 0) >= BURST_AT);
  if (bursting.length === 0) return undefined;
  const emptied = [...grid];
  for (const cell of bursting) emptied[cell] = 0;
  const hits = new Map<number, number>();
  const flights: { from: number; to: number }[] = [];
  for (const from of bursting) {
    for (const direction of DIRECTIONS) {
      const to = findTarget(emptied, from, direction);
      if (to === undefined) continue;
      hits.set(to, (hits.get(to) ?? 0) + 1);
      flights.push({ from, to });
    }
  }
  const landed = [...emptied];
  for (const [cell, count] of hits) landed[cell] = (landed[cell] ?? 0) + count;
  const next = [...hits.keys()].filter((cell) => (landed[cell] ?? 0) >= BURST_AT);
  return { bursting, emptied, flights, landed, next };
}

/** Drops a chain pays back: one for every three bursts. */
export function refill(bursts: number): number {
  return bursts >= 3 ? Math.floor(bursts / 3) : 0;
}

export interface WaterDropState {
  level: number;
  water: number;
  score: number;
  moves: number;
  grid: number[];
  over: boolean;
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.floor(n) : fallback;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/** The saved game from its stored text, every value brought into range; none when it cannot be used. */
export function restoreState(text: string | null): WaterDropState | undefined {
  if (text === null) return undefined;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof saved !== 'object' || saved === null) return undefined;
  const record = saved as Record<string, unknown>;
  if (!Array.isArray(record.grid) || record.grid.length !== CELLS) return undefined;
  return {
    level: Math.max(1, wholeNumber(record.level, 1)),
    water: clamp(wholeNumber(record.water, 0), 0, WATER_CAP),
    score: Math.max(0, wholeNumber(record.score, 0)),
    moves: Math.max(0, wholeNumber(record.moves, 0)),
    grid: record.grid.map((value) => clamp(wholeNumber(value, 0), 0, BURST_AT - 1)),
    over: isFlagSet(record.over),
  };
}

/**
 * A board press outside the cells, mapped to the cell it is nearest to: the board has an inner margin of
 * 5 px and gaps of 4 px. None when it lies in the margin.
 */
export function cellAtPoint(x: number, y: number, width: number, height: number): number | undefined {
  const margin = 5;
  const gap = 4;
  const size = (width - 2 * margin - gap * (SIDE - 1)) / SIDE;
  const inX = x - margin;
  const inY = y - margin;
  if (inX < 0 || inY < 0 || x > width - margin || y > height - margin) return undefined;
  const col = clamp(Math.floor(inX / (size + gap)), 0, SIDE - 1);
  const row = clamp(Math.floor(inY / (size + gap)), 0, SIDE - 1);
  return row * SIDE + col;
}

export interface WaterDropDeps {
  random: Random;
  play: (sound: GameSoundName) => void;
  finish: (event: FinishEvent) => void;
  /** Resolves after `ms`; the game checks after every pause whether it should still go on. */
  wait: (ms: number) => Promise<void>;
}

export const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createWaterDropGame(deps: WaterDropDeps) {
  const state = reactive({
    ...({ level: 1, water: START_WATER, score: 0, moves: 0, grid: new Array<number>(CELLS).fill(0), over: false } as WaterDropState),
    best: 0,
    busy: false,
    flights: [] as Flight[],
    bursting: [] as number[],
  });
  let flightId = 0;
  // Taken by every chain at its tap: a restart or leaving the game changes it, and the old chain stops at
  // its next pause instead of writing into the new game.
  let generation = 0;
  let levelPending = false;

  function save(): void {
    const { level, water, score, moves, grid, over } = state;
    setItem(STATE_KEY, JSON.stringify({ level, water, score, moves, grid, over }));
  }

  function newLevel(): void {
    levelPending = false;
    state.grid = levelGrid(state.level, deps.random);
    Object.assign(state, { moves: 0, over: false, busy: false, flights: [], bursting: [] });
    save();
  }

  function newGame(): void {
    generation += 1;
    Object.assign(state, { level: 1, score: 0, water: START_WATER });
    newLevel();
  }

  function open(): void {
    state.best = readBest(BEST_KEY);
    const saved = restoreState(getItem(STATE_KEY));
    if (saved) Object.assign(state, saved, { busy: false, flights: [], bursting: [] });
    else newGame();
  }

  async function tap(cell: number): Promise<void> {
    if (state.busy || state.over || cell < 0 || cell >= CELLS) return;
    if (state.water <= 0) {
      state.over = true;
      deps.play('lose');
      save();
      return;
    }
    const mine = generation;
    const stale = () => mine !== generation;
    state.busy = true;
    state.water -= 1;
    deps.play('tap');
    let grid = [...state.grid];
    grid[cell] = (grid[cell] ?? 0) + 1;
    state.moves += 1;
    let wave = (grid[cell] ?? 0) >= BURST_AT ? [cell] : [];
    let bursts = 0;
    for (let step = burstWave(grid, wave); step; step = burstWave(grid, wave)) {
      bursts += step.bursting.length;
      state.grid = step.emptied;
      state.bursting = step.bursting;
      deps.play('burst');
      save();
      if (step.flights.length > 0) {
        state.flights = step.flights.map((flight) => ({ id: ++flightId, ...flight }));
        await deps.wait(TIMING.flight);
        if (stale()) return;
        state.flights = [];
      }
      state.bursting = [];
      await deps.wait(TIMING.afterBurst);
      if (stale()) return;
      grid = step.landed;
      state.grid = grid;
      save();
      wave = step.next;
      if (wave.length > 0) {
        await deps.wait(TIMING.betweenWaves);
        if (stale()) return;
      }
    }
    state.grid = grid;
    state.score += 10 * bursts;
    state.water = Math.min(WATER_CAP, state.water + refill(bursts));
    state.busy = false;
    save();
    if (grid.every((drops) => drops === 0)) await clearLevel(stale);
    else if (state.water <= 0) {
      state.over = true;
      deps.play('lose');
      save();
    }
  }

  async function clearLevel(stale: () => boolean): Promise<void> {
    state.water = Math.min(WATER_CAP, state.water + 1);
    if (state.best === 0 || state.score > state.best) {
      state.best = state.score;
      storeBest(BEST_KEY, state.score);
    }
    deps.finish({ game: 'water', won: true, score: state.score });
    deps.play('win');
    state.level += 1;
    // Until the new board is laid a tap would only spend a drop on the cleared one.
    state.busy = true;
    levelPending = true;
    save();
    await deps.wait(TIMING.nextLevel);
    if (!stale()) newLevel();
  }

  /** Stops any running chain and keeps the game as it stands; a cleared level gets its new board at once. */
  function leave(): void {
    generation += 1;
    if (levelPending) newLevel();
    state.busy = false;
    save();
  }

  return { state, open, tap, newGame, leave };
}

export type WaterDropGame = ReturnType<typeof createWaterDropGame>;
