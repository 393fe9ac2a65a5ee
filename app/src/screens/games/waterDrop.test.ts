/*
 * Tests the water drop game from its pure parts up to whole chains. The first groups check one
 * wave of bursts, the filling of a level, the reading of a save and the mapping of a press to a
 * cell. The game tests write a save to localStorage, open a game on it and step fake timers
 * through the pauses of a chain. They then compare the state, the recorded sounds and events, and
 * what was saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listeners, seeded } from './gameTesting';
import {
  BEST_KEY,
  burstWave,
  CELLS,
  cellAtPoint,
  createWaterDropGame,
  filledCount,
  levelGrid,
  realWait,
  restoreState,
  STATE_KEY,
  TIMING,
} from './waterDrop';

/** A 6 × 6 grid with drops only where given (cell = row × 6 + column). */
function grid(drops: Partial<Record<number, number>>): number[] {
  const cells = new Array<number>(CELLS).fill(0);
  // Object.entries gives the keys as strings, so they are turned back into cell numbers.
  for (const [cell, value] of Object.entries(drops)) cells[Number(cell)] = value ?? 0;
  return cells;
}

/**
 * Leaves out empty cells, so an expected board names just the cells that hold drops.
 */
const sparse = (cells: readonly number[]) => Object.fromEntries(cells.flatMap((v, i) => (v ? [[i, v]] : [])));

// Cell 14 is row 2, column 2, so its droplets travel to 2 above, 32 below, 12 on the left and 17
// on the right, and flights are listed in that order. In the third case 14 is named twice but
// bursts once; 14 and 15 each send a droplet to 12, which goes from 3 to 5 and forms the next
// wave.
describe('one wave of bursts', () => {
  it.each([
    {
      name: 'a full cell throws one droplet each way to the first cell holding drops',
      board: { 14: 5, 2: 1, 32: 1, 12: 1, 17: 1 },
      wave: [14],
      flights: [[14, 2], [14, 32], [14, 12], [14, 17]],
      landed: { 2: 2, 32: 2, 12: 2, 17: 2 },
      next: [],
    },
    {
      name: 'droplets that reach the edge first are lost',
      board: { 0: 5, 35: 3 },
      wave: [0],
      flights: [],
      landed: { 35: 3 },
      next: [],
    },
    {
      name: 'droplets fly over cells bursting in the same wave; two landing on a 3 make it burst next',
      board: { 14: 5, 15: 6, 12: 3, 17: 1 },
      wave: [14, 15, 14],
      flights: [[14, 12], [14, 17], [15, 12], [15, 17]],
      landed: { 12: 5, 17: 3 },
      next: [12],
    },
    {
      name: 'cells of the wave that no longer hold five are left out',
      board: { 14: 4, 20: 5 },
      wave: [14, 20],
      flights: [[20, 14]],
      landed: { 14: 5 },
      next: [14],
    },
  ])('$name', ({ board, wave, flights, landed, next }) => {
    const step = burstWave(grid(board), wave)!;
    expect(step.flights.map((f) => [f.from, f.to])).toEqual(flights);
    expect(sparse(step.landed)).toEqual(landed);
    expect(step.next).toEqual(next);
    // emptied is the board with the burst cells at 0, apart from landed, which has the droplets
    // added.
    for (const cell of step.bursting) expect(step.emptied[cell]).toBe(0);
  });

  it('is none when nothing in the wave can burst', () => {
    expect(burstWave(grid({ 3: 4 }), [3])).toBeUndefined();
  });
});

// The count of filled cells grows with the level but is the same, 34, at levels 12 and 40.
describe('a new level', () => {
  it.each([
    [1, 28],
    [2, 29],
    [3, 29],
    [4, 30],
    [12, 34],
    [40, 34],
  ])('level %i fills %i cells with 1 to 4 drops', (level, filled) => {
    expect(filledCount(level)).toBe(filled);
    const cells = levelGrid(level, seeded(level));
    expect(cells.filter((v) => v > 0)).toHaveLength(filled);
    expect(cells.every((v) => v >= 0 && v <= 4)).toBe(true);
  });
});

describe('restoring the saved game', () => {
  // Builds a valid save and overrides the given fields, so a row shows the effect of just those.
  // Damaged numbers are repaired one by one, while a grid of the wrong length rejects the whole
  // save.
  const saved = (fields: Record<string, unknown>) =>
    JSON.stringify({ level: 3, water: 12, score: 40, moves: 2, grid: grid({ 0: 2 }), over: false, ...fields });

  it.each([
    ['absent', null, undefined],
    ['not JSON', '{', undefined],
    ['a grid of 35 cells', saved({ grid: new Array(35).fill(1) }), undefined],
    ['water above the cap', saved({ water: 45 }), { water: 30 }],
    ['unreadable numbers', saved({ level: 'x', water: 'x', score: null, moves: -3 }), { level: 1, water: 0, score: 0, moves: 0 }],
    ['cells out of range', saved({ grid: [7, -1, 'x', ...new Array(33).fill(2)] }), { grid: [4, 0, 0, ...new Array(33).fill(2)] }],
    ['the ended game', saved({ over: 1 }), { over: true, level: 3 }],
  ])('%s', (_case, text, expected) => {
    const restored = restoreState(text);
    if (expected === undefined) expect(restored).toBeUndefined();
    else expect(restored).toMatchObject(expected);
  });
});

// Cells repeat every 49 px, and a gap belongs to the cell before it: x = 52 lies between columns 0
// and 1 and gives 0. For (150, 60), 145 ÷ 49 gives column 2 and 55 ÷ 49 gives row 1, so cell 8.
// The outer margin counts up to its inner edge: 4 and 296 hit nothing, 5 and 295 do.
describe('presses between the cells', () => {
  // 300 px board: cells of (300 − 10 − 20) ÷ 6 = 45 px with 4 px gaps inside a 5 px margin.
  it.each([
    [5, 5, 0],
    [4, 40, undefined],
    [52, 10, 0],
    [54, 10, 1],
    [150, 60, 8],
    [295, 295, 35],
    [296, 100, undefined],
  ])('(%i, %i) taps cell %s', (x, y, cell) => {
    expect(cellAtPoint(x, y, 300, 300)).toBe(cell);
  });
});

describe('the game', () => {
  let ears = listeners();
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    ears = listeners();
  });
  afterEach(() => vi.useRealTimers());

  // The save must be stored before open() reads it. realWait runs on the fake timers, so a chain
  // moves on only when a test advances them.
  function game(board: Record<number, number>, fields: Record<string, unknown> = {}) {
    localStorage.setItem(STATE_KEY, JSON.stringify({ level: 1, water: 10, score: 0, moves: 0, grid: grid(board), over: false, ...fields }));
    const g = createWaterDropGame({ random: seeded(7), play: ears.play, finish: ears.finish, wait: realWait });
    g.open();
    return g;
  }

  const savedGame = () => JSON.parse(localStorage.getItem(STATE_KEY)!);

  // Row 0 full of fours and one more under its last cell: a tap on the first sets off seven bursts in a row.
  const sevenChain = { 0: 4, 1: 4, 2: 4, 3: 4, 4: 4, 5: 4, 11: 4 };

  it('plays a chain wave by wave with its pauses, then scores it, refills and clears the level', async () => {
    const g = game(sevenChain);
    const done = g.tap(0);
    // All this holds before any timer has run: the drop is paid for and cell 0 is empty, while
    // cell 1 keeps its 4 until the droplet lands.
    expect(g.state).toMatchObject({ busy: true, water: 9, moves: 1, bursting: [0] });
    expect(g.state.flights.map((f) => [f.from, f.to])).toEqual([[0, 1]]);
    expect(g.state.grid[0]).toBe(0);
    expect(g.state.grid[1]).toBe(4);

    await vi.advanceTimersByTimeAsync(TIMING.flight);
    expect(g.state).toMatchObject({ flights: [], bursting: [] });
    expect(g.state.grid[1]).toBe(4);
    await vi.advanceTimersByTimeAsync(TIMING.afterBurst);
    expect(g.state.grid[1]).toBe(5);
    await vi.advanceTimersByTimeAsync(TIMING.betweenWaves);
    expect(g.state.bursting).toEqual([1]);

    await vi.advanceTimersByTimeAsync(10_000);
    // tap resolves after the whole chain, so awaiting it before the timers are advanced would
    // hang.
    await done;
    expect(ears.heard.sounds.filter((s) => s === 'burst')).toHaveLength(7);
    // 7 bursts: 70 points and 2 drops back, then 1 for the cleared level
    expect(ears.heard.finished).toEqual([{ game: 'water', won: true, score: 70 }]);
    // Water goes 10 − 1 for the tap + 2 for the chain + 1 for the level = 12. The score carries
    // over to the new level, while moves start again at 0.
    expect(g.state).toMatchObject({ level: 2, water: 12, score: 70, best: 70, moves: 0, busy: false });
    expect(g.state.grid.filter((v) => v > 0)).toHaveLength(filledCount(2));
    expect(localStorage.getItem(BEST_KEY)).toBe('70');
    expect(savedGame()).toMatchObject({ level: 2, water: 12, score: 70 });
  });

  // After the tap 29 are left, and the 2 drops for the chain would already make 31.
  it('keeps a full supply at 30 through both refills', async () => {
    const g = game(sevenChain, { water: 30 });
    await Promise.all([g.tap(0), vi.advanceTimersByTimeAsync(10_000)]);
    expect(g.state.water).toBe(30);
  });

  // The drop on cell 20 lies in no burst's path, so the level stays uncleared and no level bonus
  // hides the result: 10 − 1 = 9.
  it('pays no drops for a chain of two', async () => {
    const g = game({ 0: 4, 1: 4, 20: 1 });
    await Promise.all([g.tap(0), vi.advanceTimersByTimeAsync(10_000)]);
    expect(g.state).toMatchObject({ score: 20, water: 9 });
  });

  it('ends the game when the last drop is spent with drops left, and an empty supply spends no move', async () => {
    const g = game({ 7: 1, 20: 2 }, { water: 1 });
    // Cell 7 rises only to 2, so nothing bursts and the tap finishes without the timers being
    // advanced.
    await g.tap(7);
    expect(g.state).toMatchObject({ water: 0, over: true, moves: 1 });
    expect(ears.heard.sounds).toEqual(['tap', 'lose']);

    const empty = game({ 7: 1 }, { water: 0 });
    // Both games play into the same ears, so the first game's sounds are removed before the second
    // tap.
    ears.heard.sounds.splice(0);
    await empty.tap(7);
    expect(empty.state).toMatchObject({ over: true, moves: 0 });
    expect(empty.state.grid[7]).toBe(1);
    expect(ears.heard.sounds).toEqual(['lose']);
  });

  it('ignores taps while a chain runs', async () => {
    const g = game(sevenChain);
    void g.tap(0);
    await g.tap(20);
    expect(g.state).toMatchObject({ water: 9, moves: 1 });
  });

  it('stops the old chain when the game restarts, so it writes nothing into the new one', async () => {
    const g = game(sevenChain, { score: 500 });
    void g.tap(0);
    // One full wave has passed, so the restart hits the chain in the middle of its second burst.
    await vi.advanceTimersByTimeAsync(TIMING.flight + TIMING.afterBurst + TIMING.betweenWaves);
    g.newGame();
    // A copy is needed, as a late write into the live grid would otherwise change the expected
    // value too.
    const fresh = [...g.state.grid];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(g.state.grid).toEqual(fresh);
    expect(g.state).toMatchObject({ level: 1, score: 0, water: 10, busy: false });
    expect(ears.heard.finished).toEqual([]);
    expect(savedGame().grid).toEqual(fresh);
  });

  it('stops the chain when the game is left and keeps the board as it stood', async () => {
    const g = game(sevenChain);
    void g.tap(0);
    await vi.advanceTimersByTimeAsync(TIMING.flight);
    g.leave();
    const kept = localStorage.getItem(STATE_KEY);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(localStorage.getItem(STATE_KEY)).toBe(kept);
    expect(ears.heard.finished).toEqual([]);
    // opened again, the cell caught mid-burst is read back within range
    expect(restoreState(kept)!.grid.slice(0, 2)).toEqual([0, 4]);
  });

  it('lays the next level at once when left during the pause after a cleared one', async () => {
    const g = game({ 0: 4 });
    void g.tap(0);
    // The droplets of cell 0 meet no other drops, so there is no flight to wait for, and one burst
    // clears the level.
    await vi.advanceTimersByTimeAsync(TIMING.afterBurst);
    expect(g.state).toMatchObject({ level: 2, busy: true });
    g.leave();
    expect(savedGame().grid.filter((v: number) => v > 0)).toHaveLength(filledCount(2));
    await vi.advanceTimersByTimeAsync(TIMING.nextLevel);
    expect(g.state.busy).toBe(false);
  });

  it('restores an ended game as ended, and starts a new one when nothing usable is stored', () => {
    expect(game({ 3: 2 }, { over: true, level: 4 }).state).toMatchObject({ over: true, level: 4 });
    // This is valid JSON, but with 2 cells instead of 36 it is refused, and a level 1 board of 28
    // filled cells is laid.
    localStorage.setItem(STATE_KEY, '{"grid":[1,2]}');
    const g = createWaterDropGame({ random: seeded(1), play: () => undefined, finish: () => undefined, wait: realWait });
    g.open();
    expect(g.state).toMatchObject({ level: 1, water: 10, score: 0, over: false });
    expect(g.state.grid.filter((v) => v > 0)).toHaveLength(28);
  });
});
