// Snake on 15 × 15: one cell every 150 ms, growing by each food, dying at the edge or on itself.
import { reactive } from 'vue';
import { readBest, storeBest } from './bestScore';
import type { FinishEvent } from './gameHub';
import type { GameSoundName } from './gameSounds';
import { pickIndex } from './randomness';
import type { Random } from './randomness';
import type { Direction } from './swipe';

export const SIDE = 15;
export const TICK_MS = 150;
export const BEST_KEY = 'morvane.snake.best';

export interface Point {
  x: number;
  y: number;
}

export const STEPS: Readonly<Record<Direction, Point>> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

export const cellOf = (p: Point) => p.y * SIDE + p.x;

/** A cell the snake does not cover, chosen at random; cell 0 when the snake fills the board. */
export function placeFood(snake: readonly Point[], random: Random): number {
  const covered = new Set(snake.map(cellOf));
  const free: number[] = [];
  for (let cell = 0; cell < SIDE * SIDE; cell++) if (!covered.has(cell)) free.push(cell);
  return free.length === 0 ? 0 : free[pickIndex(random, free.length)]!;
}

export interface SnakeBoard {
  snake: Point[];
  food: number;
  direction: Point;
  nextDirection: Point;
  score: number;
}

export function startingBoard(random: Random): SnakeBoard {
  const snake = [
    { x: 7, y: 7 },
    { x: 6, y: 7 },
    { x: 5, y: 7 },
  ];
  return { snake, food: placeFood(snake, random), direction: STEPS.right, nextDirection: STEPS.right, score: 0 };
}

/** A turn is taken unless it points straight back along the direction applied at the last tick. */
export function canTurn(board: SnakeBoard, to: Point): boolean {
  return !(to.x === -board.direction.x && to.y === -board.direction.y);
}

/**
 * One tick: the head moves; off the board or onto any cell the snake covers now (its tail too) is a crash.
 * On the food the snake keeps its tail, so it grows by one.
 */
export function advance(board: SnakeBoard, random: Random): 'crash' | 'eat' | 'move' {
  board.direction = board.nextDirection;
  const head = board.snake[0]!;
  const next = { x: head.x + board.direction.x, y: head.y + board.direction.y };
  const offBoard = next.x < 0 || next.x >= SIDE || next.y < 0 || next.y >= SIDE;
  if (offBoard || board.snake.some((p) => p.x === next.x && p.y === next.y)) return 'crash';
  board.snake.unshift(next);
  if (cellOf(next) === board.food) {
    board.score += 1;
    board.food = placeFood(board.snake, random);
    return 'eat';
  }
  board.snake.pop();
  return 'move';
}

export interface SnakeDeps {
  random: Random;
  play: (sound: GameSoundName) => void;
  finish: (event: FinishEvent) => void;
}

export function createSnakeGame(deps: SnakeDeps) {
  const state = reactive({ ...startingBoard(deps.random), best: 0, running: false, dead: false });
  let timer: ReturnType<typeof setInterval> | undefined;

  function pause(): void {
    state.running = false;
    clearInterval(timer);
    timer = undefined;
  }

  function reset(): void {
    Object.assign(state, startingBoard(deps.random), { dead: false });
  }

  function tick(): void {
    const outcome = advance(state, deps.random);
    if (outcome === 'crash') {
      state.dead = true;
      pause();
      deps.play('lose');
      deps.finish({ game: 'snake', won: false, score: state.score });
    } else if (outcome === 'eat') {
      deps.play('eat');
      if (state.score > state.best) {
        state.best = state.score;
        storeBest(BEST_KEY, state.score);
      }
    }
  }

  function start(): void {
    if (state.running) return;
    if (state.dead) reset();
    state.running = true;
    timer = setInterval(tick, TICK_MS);
  }

  function turn(direction: Direction): void {
    const to = STEPS[direction];
    if (!canTurn(state, to)) return;
    state.nextDirection = to;
    deps.play('move');
  }

  function open(): void {
    state.best = readBest(BEST_KEY);
  }

  return {
    state,
    open,
    start,
    pause,
    turn,
    /** "重开": a fresh snake that waits for the start button. */
    restart: () => {
      reset();
      pause();
    },
  };
}

export type SnakeGame = ReturnType<typeof createSnakeGame>;
