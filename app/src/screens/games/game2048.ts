// 2048: sliding and merging a 4 × 4 board, and the game around it (score, best, the one report per game).
import { reactive } from 'vue';
import { readBest, storeBest } from './bestScore';
import type { FinishEvent } from './gameHub';
import type { GameSoundName } from './gameSounds';
import { pickIndex } from './randomness';
import type { Random } from './randomness';
import type { Direction } from './swipe';

export const SIZE = 4;
export const WINNING_TILE = 2048;
export const BEST_KEY = 'morvane.2048.best';

/**
 * Merges one line, listed from the side the tiles move towards: equal neighbours join once per move, and
 * the gap is filled with zeros.
 */
export function mergeLine(line: readonly number[]): { line: number[]; gained: number; reached: boolean } {
  const tiles = line.filter((value) => value !== 0);
  const merged: number[] = [];
  let gained = 0;
  let reached = false;
  for (let at = 0; at < tiles.length; at++) {
    const value = tiles[at]!;
    if (value === tiles[at + 1]) {
      merged.push(value * 2);
      gained += value * 2;
      if (value * 2 === WINNING_TILE) reached = true;
      at += 1;
    } else {
      merged.push(value);
    }
  }
  while (merged.length < SIZE) merged.push(0);
  return { line: merged, gained, reached };
}

/** The cells of each line in the order tiles move towards, for a direction. */
function lines(direction: Direction): number[][] {
  const result: number[][] = [];
  for (let a = 0; a < SIZE; a++) {
    const line: number[] = [];
    for (let b = 0; b < SIZE; b++) {
      if (direction === 'left') line.push(a * SIZE + b);
      else if (direction === 'right') line.push(a * SIZE + (SIZE - 1 - b));
      else if (direction === 'up') line.push(b * SIZE + a);
      else line.push((SIZE - 1 - b) * SIZE + a);
    }
    result.push(line);
  }
  return result;
}

export function slide(board: readonly number[], direction: Direction): { board: number[]; gained: number; reached: boolean } {
  const next = [...board];
  let gained = 0;
  let reached = false;
  for (const cells of lines(direction)) {
    const merged = mergeLine(cells.map((cell) => board[cell]!));
    cells.forEach((cell, index) => (next[cell] = merged.line[index]!));
    gained += merged.gained;
    reached ||= merged.reached;
  }
  return { board: next, gained, reached };
}

/** Whether any move would change the board: an empty cell, or two equal tiles side by side. */
export function canMove(board: readonly number[]): boolean {
  for (let cell = 0; cell < SIZE * SIZE; cell++) {
    const value = board[cell];
    if (value === 0) return true;
    if (cell % SIZE < SIZE - 1 && value === board[cell + 1]) return true;
    if (cell + SIZE < SIZE * SIZE && value === board[cell + SIZE]) return true;
  }
  return false;
}

/** Puts a 2 (nine times in ten) or a 4 on a random empty cell; the cell it used, or none on a full board. */
export function addTile(board: number[], random: Random): number | undefined {
  const empty = board.flatMap((value, cell) => (value === 0 ? [cell] : []));
  if (empty.length === 0) return undefined;
  const cell = empty[pickIndex(random, empty.length)]!;
  board[cell] = random() < 0.9 ? 2 : 4;
  return cell;
}

export interface Game2048Deps {
  random: Random;
  play: (sound: GameSoundName) => void;
  finish: (event: FinishEvent) => void;
}

export function create2048Game(deps: Game2048Deps) {
  const state = reactive({
    board: new Array<number>(SIZE * SIZE).fill(0),
    score: 0,
    best: 0,
    over: false,
    won: false,
    /** Set once this game was reported to the hub. */
    finished: false,
    /** The cell the last tile was added to, for its pop. */
    spawned: -1,
  });

  function newGame(): void {
    const board = new Array<number>(SIZE * SIZE).fill(0);
    addTile(board, deps.random);
    state.spawned = addTile(board, deps.random) ?? -1;
    Object.assign(state, { board, score: 0, over: false, won: false, finished: false });
  }

  function open(): void {
    state.best = readBest(BEST_KEY);
    newGame();
  }

  function move(direction: Direction): void {
    if (state.over) return;
    deps.play('move');
    const before = state.score;
    const moved = slide(state.board, direction);
    const changed = moved.board.some((value, cell) => value !== state.board[cell]);
    state.spawned = changed ? (addTile(moved.board, deps.random) ?? -1) : -1;
    state.board = moved.board;
    state.score += moved.gained;
    if (moved.reached) state.won = true;
    if (!canMove(state.board)) state.over = true;
    if (state.score > before) deps.play('merge');
    if ((state.won || state.over) && !state.finished) {
      state.finished = true;
      deps.finish({ game: '2048', won: state.won, score: state.score });
      deps.play(state.won ? 'win' : 'lose');
    }
    if (state.score > state.best) {
      state.best = state.score;
      storeBest(BEST_KEY, state.score);
    }
  }

  return { state, open, newGame, move };
}

export type Game2048 = ReturnType<typeof create2048Game>;
