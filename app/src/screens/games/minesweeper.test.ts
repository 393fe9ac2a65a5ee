/*
 * Exercises the minesweeper engine at two levels. The first groups call the board functions
 * directly on small known boards, so the expected cells can be worked out by hand. The last group
 * drives whole games through their methods, with a seeded draw for the mines, fake timers for the
 * long press and recording listeners for sounds and finish events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CELLS, countNeighbours, createMinesweeperGame, emptyCells, layMines, LONG_PRESS_MS, MINES, neighbours, openFrom } from './minesweeper';
import { listeners, seeded } from './gameTesting';

/** A board with mines where given, every count filled in. */
function board(mines: number[]) {
  // Counts are filled after the last mine is set, because openFrom decides from adj whether to
  // spread.
  const cells = emptyCells();
  for (const at of mines) cells[at]!.mine = true;
  countNeighbours(cells);
  return cells;
}

const revealed = (cells: ReturnType<typeof emptyCells>) => cells.flatMap((c, i) => (c.revealed ? [i] : []));

describe('neighbours', () => {
  it.each([
    [0, [1, 9, 10]],
    [8, [7, 16, 17]],
    [40, [30, 31, 32, 39, 41, 48, 49, 50]],
    [80, [70, 71, 79]],
  ])('cell %i has %j', (cell, expected) => {
    expect(neighbours(cell).sort((a, b) => a - b)).toEqual(expected);
  });
});

// With mines down column 3, the flood from cell 0 runs through columns 0 and 1, whose counts are
// 0, and stops on column 2. Cell 2 touches mines 3 and 12, so its count of 2 keeps it from
// spreading.
describe('opening cells', () => {
  const column = (col: number) => Array.from({ length: 9 }, (_, row) => row * 9 + col);
  const allBut = (...cells: number[]) => Array.from({ length: CELLS }, (_, i) => i).filter((i) => !cells.includes(i));
  it.each([
    ['floods a pocket up to the numbered cells beside a wall of mines', column(3), 0, [...column(0), ...column(1), ...column(2)].sort((a, b) => a - b)],
    ['opens a numbered cell alone', column(3), 2, [2]],
    ['opens all but a corner mine from the far corner', [80], 0, allBut(80)],
  ])('%s', (_case, mines, start, expected) => {
    const cells = board(mines);
    expect(openFrom(cells, start)).toBe('safe');
    expect(revealed(cells)).toEqual(expected);
  });

  it('leaves flagged cells shut', () => {
    const cells = board([80]);
    cells[1]!.flag = true;
    // Cell 2 is reached through cell 10, which has no mine around it either.
    openFrom(cells, 0);
    expect(cells[1]!.revealed).toBe(false);
    // the flood goes round the flag
    expect(cells[2]!.revealed).toBe(true);
  });

  // openFrom reveals the cell before it checks for a mine, then returns without stacking
  // neighbours, so mine 41 stays shut.
  it('opens only the mine that was dug', () => {
    const cells = board([40, 41]);
    expect(openFrom(cells, 40)).toBe('mine');
    expect(revealed(cells)).toEqual([40]);
  });
});

describe('laying the mines at the first dig', () => {
  // Corners 0 and 8 exclude 4 cells, edge cell 76 excludes 6 and centre cell 40 excludes 9; a draw
  // that hits one of them is repeated.
  it.each([0, 40, 8, 76])('never on dug cell %i or around it, whatever the draw', (first) => {
    for (let seed = 1; seed <= 40; seed++) {
      const cells = emptyCells();
      layMines(cells, first, seeded(seed));
      expect(cells.filter((c) => c.mine)).toHaveLength(MINES);
      for (const at of [first, ...neighbours(first)]) expect(cells[at]!.mine).toBe(false);
    }
  });
});

describe('the game', () => {
  let ears = listeners();
  beforeEach(() => {
    vi.useFakeTimers();
    ears = listeners();
  });
  afterEach(() => vi.useRealTimers());

  // ears is read when the game is created, so a game reports to the listeners of the test that
  // made it.
  const game = (seed = 3) => createMinesweeperGame({ random: seeded(seed), play: ears.play, finish: ears.finish });

  it('opens at least the dug cell and its unflagged neighbours at the first dig', () => {
    const g = game();
    g.toggleFlag(41);
    g.dig(40);
    expect(g.state.over).toBe(false);
    for (const at of [40, ...neighbours(40)].filter((at) => at !== 41)) expect(g.state.cells[at]!.revealed).toBe(true);
    expect(g.state.cells[41]!.revealed).toBe(false);
  });

  it('ends without a report on a mine, and reports 71 when every safe cell is open', () => {
    const lost = game();
    lost.dig(40);
    const mine = lost.state.cells.findIndex((c) => c.mine);
    lost.dig(mine);
    expect(lost.state).toMatchObject({ over: true, won: false });
    expect(lost.state.cells.filter((c) => c.mine && c.revealed)).toHaveLength(1);
    expect(ears.heard.sounds.at(-1)).toBe('lose');

    const won = game();
    won.dig(40);
    // Cells the flood has opened already are dug again here, which dig ignores.
    for (let at = 0; at < CELLS; at++) if (!won.state.cells[at]!.mine) won.dig(at);
    expect(won.state).toMatchObject({ over: true, won: true });
    expect(ears.heard.sounds.at(-1)).toBe('win');
    // Both games share these ears, so the single event also shows that the lost game reported
    // nothing.
    expect(ears.heard.finished).toEqual([{ game: 'mine', won: true, score: 71 }]);
  });

  it('flags with a long press and not twice in flag mode; the tap that ends it digs nothing', () => {
    const g = game();
    g.press(10);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    g.click(10);
    expect(g.state.cells[10]).toMatchObject({ flag: true, revealed: false });

    g.toggleMode();
    g.press(20);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // If this click were not swallowed, flag mode would toggle the flag straight off again.
    g.click(20);
    expect(g.state.cells[20]!.flag).toBe(true);

    // a short tap in flag mode flags; a released press never fires
    g.press(30);
    g.release();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    g.click(30);
    expect(g.state.cells[30]!.flag).toBe(true);
    expect(g.state.placed).toBe(false);
    expect(ears.heard.sounds).toEqual(['move', 'move', 'move']);
  });

  it('counts flags past the number of mines', () => {
    const g = game();
    for (let at = 0; at < 11; at++) g.toggleFlag(at);
    expect(MINES - g.flags()).toBe(-1);
  });
});
