/*
 * Covers the snake rules first as plain functions on a hand-made board, then as a running game.
 * The rule tests feed fixed draws, so the place of new food is known. The game tests step fake
 * timers tick by tick and read the reactive state, the recorded sounds and events, and the stored
 * best score.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listeners, replay } from './gameTesting';
import { advance, BEST_KEY, canTurn, cellOf, createSnakeGame, placeFood, SIDE, STEPS, TICK_MS } from './snake';
import type { Point, SnakeBoard } from './snake';

const at = (...cells: [number, number][]): Point[] => cells.map(([x, y]) => ({ x, y }));

/**
 * advance copies nextDirection into direction before it moves, so both must be set alike for the
 * given direction to count.
 */
function boardOf(snake: Point[], direction: Point, food = 0): SnakeBoard {
  return { snake, food, direction, nextDirection: direction, score: 0 };
}

// Points are listed head first, and y grows downwards. A crash returns before the snake is
// changed, so those rows expect the starting cells; the food row keeps its tail and ends one cell
// longer.
describe('one tick', () => {
  it.each([
    ['moves into a free cell', at([7, 7], [6, 7], [5, 7]), STEPS.right, 0, 'move', at([8, 7], [7, 7], [6, 7])],
    ['grows on the food', at([7, 7], [6, 7], [5, 7]), STEPS.right, cellOf({ x: 8, y: 7 }), 'eat', at([8, 7], [7, 7], [6, 7], [5, 7])],
    ['crashes off the board', at([14, 3], [13, 3], [12, 3]), STEPS.right, 0, 'crash', at([14, 3], [13, 3], [12, 3])],
    ['crashes off the top', at([4, 0], [4, 1], [4, 2]), STEPS.up, 0, 'crash', at([4, 0], [4, 1], [4, 2])],
    // a square of four: the head turns onto the cell its tail still covers
    ['crashes onto its own tail', at([5, 5], [6, 5], [6, 6], [5, 6]), STEPS.down, 0, 'crash', at([5, 5], [6, 5], [6, 6], [5, 6])],
  ] as const)('%s', (_case, snake, direction, food, outcome, after) => {
    // advance edits the array in place, so it gets a copy of the row's snake.
    const board = boardOf([...snake], direction, food);
    expect(advance(board, replay([0]))).toBe(outcome);
    expect(board.snake).toEqual(after);
  });

  it('puts new food on a free cell only; cell 0 when the board is full', () => {
    const snake = at([0, 0], [1, 0]);
    // Cells 0 and 1 are covered, so a draw of 0 picks the first free cell, 2.
    expect(placeFood(snake, replay([0]))).toBe(2);
    const everywhere = Array.from({ length: SIDE * SIDE }, (_, i) => ({ x: i % SIDE, y: Math.floor(i / SIDE) }));
    expect(placeFood(everywhere, replay([0.5]))).toBe(0);
  });

  it('refuses only the turn straight back', () => {
    const board = boardOf(at([7, 7], [6, 7]), STEPS.right);
    expect([STEPS.left, STEPS.up, STEPS.down, STEPS.right].map((to) => canTurn(board, to))).toEqual([false, true, true, true]);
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

  // A draw of 0 puts the food on cell 0, out of the way of a snake running right along row 7.
  const game = () => {
    const g = createSnakeGame({ random: replay([0]), play: ears.play, finish: ears.finish });
    g.open();
    return g;
  };

  it('waits for the start button, then moves one cell a tick', () => {
    const g = game();
    vi.advanceTimersByTime(TICK_MS * 5);
    expect(g.state.snake[0]).toEqual({ x: 7, y: 7 });
    g.start();
    vi.advanceTimersByTime(TICK_MS * 2);
    expect(g.state.snake[0]).toEqual({ x: 9, y: 7 });
    g.pause();
    vi.advanceTimersByTime(TICK_MS * 3);
    expect(g.state.snake[0]).toEqual({ x: 9, y: 7 });
  });

  // canTurn compares with the direction of the last tick, not with the waiting turn. Compared with
  // the waiting up, Left would be accepted and send the snake back into its own body.
  it('applies Up when Up and then Left come within one tick, Left being refused against the applied right', () => {
    const g = game();
    g.start();
    g.turn('up');
    g.turn('left');
    vi.advanceTimersByTime(TICK_MS);
    expect(g.state.snake[0]).toEqual({ x: 7, y: 6 });
    expect(ears.heard.sounds).toEqual(['move']);
  });

  it('reports every crash with the food eaten, 0 too, and waits to be started again', () => {
    const g = game();
    g.start();
    // From x = 7, seven ticks reach the last column, 14, and the eighth crashes.
    vi.advanceTimersByTime(TICK_MS * 8);
    expect(g.state).toMatchObject({ dead: true, running: false });
    expect(ears.heard.finished).toEqual([{ game: 'snake', won: false, score: 0 }]);
    expect(ears.heard.sounds.at(-1)).toBe('lose');
    vi.advanceTimersByTime(TICK_MS * 4);
    expect(ears.heard.finished).toHaveLength(1);
    g.start();
    expect(g.state).toMatchObject({ dead: false, running: true, score: 0 });
    expect(g.state.snake[0]).toEqual({ x: 7, y: 7 });
  });

  // reset assigns a new starting board, which has no best field, so the best score survives it.
  it('keeps the best score through "重开", which resets and pauses', () => {
    const g = game();
    Object.assign(g.state, { food: cellOf({ x: 8, y: 7 }) });
    g.start();
    vi.advanceTimersByTime(TICK_MS);
    expect(g.state).toMatchObject({ score: 1, best: 1 });
    expect(localStorage.getItem(BEST_KEY)).toBe('1');
    g.restart();
    expect(g.state).toMatchObject({ score: 0, best: 1, running: false, dead: false });
    vi.advanceTimersByTime(TICK_MS * 3);
    expect(g.state.snake[0]).toEqual({ x: 7, y: 7 });
  });
});
