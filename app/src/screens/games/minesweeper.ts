// Minesweeper on 9 × 9 with 10 mines: mines are laid at the first dig, away from it, so it is always safe.
import { reactive } from 'vue';
import type { FinishEvent } from './gameHub';
import type { GameSoundName } from './gameSounds';
import { pickIndex } from './randomness';
import type { Random } from './randomness';

export const SIDE = 9;
export const CELLS = SIDE * SIDE;
export const MINES = 10;
export const LONG_PRESS_MS = 430;

export interface Cell {
  mine: boolean;
  revealed: boolean;
  flag: boolean;
  /** Mines among the neighbours. */
  adj: number;
}

export function emptyCells(): Cell[] {
  return Array.from({ length: CELLS }, () => ({ mine: false, revealed: false, flag: false, adj: 0 }));
}

/** The up to eight cells around one, on the board. */
export function neighbours(cell: number): number[] {
  const row = Math.floor(cell / SIDE);
  const col = cell % SIDE;
  const around: number[] = [];
  for (let dr = -1; dr <= 1; dr++) {
    for (let dc = -1; dc <= 1; dc++) {
      const r = row + dr;
      const c = col + dc;
      if ((dr !== 0 || dc !== 0) && r >= 0 && r < SIDE && c >= 0 && c < SIDE) around.push(r * SIDE + c);
    }
  }
  return around;
}

/** Lays the mines anywhere but the first dug cell and its neighbours, then counts every cell's neighbours. */
export function layMines(cells: Cell[], first: number, random: Random): void {
  const excluded = new Set([first, ...neighbours(first)]);
  let laid = 0;
  while (laid < MINES) {
    const at = pickIndex(random, CELLS);
    if (excluded.has(at) || cells[at]!.mine) continue;
    cells[at]!.mine = true;
    laid += 1;
  }
  countNeighbours(cells);
}

export function countNeighbours(cells: Cell[]): void {
  cells.forEach((cell, at) => (cell.adj = neighbours(at).filter((n) => cells[n]!.mine).length));
}

/**
 * Opens a cell and, through every opened cell without mines around it, its neighbours (flags are left
 * alone). 'mine' as soon as a mine is opened: nothing more opens then.
 */
export function openFrom(cells: Cell[], start: number): 'mine' | 'safe' {
  const stack = [start];
  while (stack.length > 0) {
    const at = stack.pop()!;
    const cell = cells[at]!;
    if (cell.revealed || cell.flag) continue;
    cell.revealed = true;
    if (cell.mine) return 'mine';
    if (cell.adj === 0) stack.push(...neighbours(at).filter((n) => !cells[n]!.revealed));
  }
  return 'safe';
}

export function allSafeOpen(cells: readonly Cell[]): boolean {
  return cells.every((cell) => cell.mine || cell.revealed);
}

export interface MinesweeperDeps {
  random: Random;
  play: (sound: GameSoundName) => void;
  finish: (event: FinishEvent) => void;
}

export function createMinesweeperGame(deps: MinesweeperDeps) {
  const state = reactive({
    cells: emptyCells(),
    placed: false,
    over: false,
    won: false,
    flagMode: false,
  });
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let longPressActed = false;

  function newGame(): void {
    cancelPress();
    Object.assign(state, { cells: emptyCells(), placed: false, over: false, won: false, flagMode: false });
  }

  function dig(at: number): void {
    const cell = state.cells[at];
    if (state.over || !cell || cell.revealed || cell.flag) return;
    deps.play('tap');
    if (!state.placed) {
      layMines(state.cells, at, deps.random);
      state.placed = true;
    }
    if (openFrom(state.cells, at) === 'mine') {
      state.over = true;
      deps.play('lose');
      return;
    }
    if (allSafeOpen(state.cells)) {
      state.won = true;
      state.over = true;
      deps.play('win');
      deps.finish({ game: 'mine', won: true, score: CELLS - MINES });
    }
  }

  function toggleFlag(at: number): void {
    const cell = state.cells[at];
    if (state.over || !cell || cell.revealed) return;
    cell.flag = !cell.flag;
    deps.play('move');
  }

  function cancelPress(): void {
    clearTimeout(pressTimer);
    pressTimer = undefined;
  }

  /** A press on a cell: held long enough, it flags the cell, and the tap that ends it does nothing more. */
  function press(at: number): void {
    longPressActed = false;
    cancelPress();
    pressTimer = setTimeout(() => {
      pressTimer = undefined;
      toggleFlag(at);
      longPressActed = true;
    }, LONG_PRESS_MS);
  }

  /** A completed tap on a cell. */
  function click(at: number): void {
    if (longPressActed) {
      longPressActed = false;
      return;
    }
    if (state.flagMode) toggleFlag(at);
    else dig(at);
  }

  /**
   * A secondary click flags. A touch held long fires one too on some devices: the long press has flagged
   * already, so that one does nothing.
   */
  function secondaryClick(at: number): void {
    cancelPress();
    if (!longPressActed) toggleFlag(at);
  }

  return {
    state,
    newGame,
    dig,
    toggleFlag,
    press,
    release: cancelPress,
    click,
    secondaryClick,
    toggleMode: () => (state.flagMode = !state.flagMode),
    flags: () => state.cells.filter((cell) => cell.flag).length,
  };
}

export type MinesweeperGame = ReturnType<typeof createMinesweeperGame>;
