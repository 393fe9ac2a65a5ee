/*
 * Checks the 2048 rules from the inside out: one line, then the whole board, then the game with
 * its score, sounds and report. Boards are flat arrays of 16 cells, row by row, so index 4 starts
 * the second row. Chance is replaced by `replay`, which feeds chosen numbers to the code, and
 * `listeners` collects the sounds and finish events that the hub would otherwise receive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addTile, BEST_KEY, canMove, create2048Game, mergeLine, slide } from './game2048';
import { listeners, replay } from './gameTesting';

describe('merging a line', () => {
  // Each tile merges at most once per move: four 2s give 4, 4 and not 8, and 4, 4, 8 stops at 8,
  // 8. With three equal tiles the pair nearest the side moved towards joins, so 8, 8, 8 becomes
  // 16, 8.
  it.each([
    [[2, 2, 2, 2], [4, 4, 0, 0], 8],
    [[4, 4, 8, 0], [8, 8, 0, 0], 8],
    [[2, 0, 2, 4], [4, 4, 0, 0], 4],
    [[0, 0, 0, 2], [2, 0, 0, 0], 0],
    [[2, 4, 8, 16], [2, 4, 8, 16], 0],
    [[8, 8, 8, 0], [16, 8, 0, 0], 16],
  ])('%j becomes %j and scores %i', (line, merged, gained) => {
    expect(mergeLine(line)).toMatchObject({ line: merged, gained, reached: false });
  });

  it('marks the merge that makes 2048', () => {
    expect(mergeLine([1024, 1024, 0, 0])).toEqual({ line: [2048, 0, 0, 0], gained: 2048, reached: true });
  });
});

describe('sliding the board', () => {
  // Moving left, the rows gain 4, 8, 0 and 16, which makes 28. Moving up, only the first and last
  // columns merge, for 4 and 8, which makes 12.
  const board = [
    2, 2, 0, 4,
    0, 4, 0, 4,
    2, 0, 0, 0,
    2, 8, 8, 8,
  ];
  it.each([
    ['left', [4, 4, 0, 0, 8, 0, 0, 0, 2, 0, 0, 0, 2, 16, 8, 0], 28],
    ['right', [0, 0, 4, 4, 0, 0, 0, 8, 0, 0, 0, 2, 0, 2, 8, 16], 28],
    ['up', [4, 2, 8, 8, 2, 4, 0, 8, 0, 8, 0, 0, 0, 0, 0, 0], 12],
    ['down', [0, 0, 0, 0, 0, 2, 0, 0, 2, 4, 0, 8, 4, 8, 8, 8], 12],
  ] as const)('%s', (direction, expected, gained) => {
    expect(slide(board, direction)).toMatchObject({ board: expected, gained });
  });

  // The free cell is the very last one, and the stacked pair is the 2s at indexes 8 and 12, so the
  // scan has to get that far before it can say yes.
  it.each([
    ['a free cell', [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 0], true],
    ['equal tiles one above the other', [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 2, 8, 16, 32], true],
    ['equal tiles side by side', [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 8, 8, 2, 4], true],
    ['no free cell and no equal neighbours', [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 2], false],
  ])('with %s a move is possible: %s', (_case, cells, possible) => {
    expect(canMove(cells)).toBe(possible);
  });

  it('adds a 2 nine times in ten, else a 4, on a random empty cell', () => {
    // Cells 1 and 3 are empty. The first draw picks among them and the second picks the value:
    // 0.99 takes the later cell, 0.5 is below 0.9 and gives a 2, and 0.95 gives a 4. The array is
    // changed in place, so the third call finds it full and returns before drawing.
    const cells = [2, 0, 4, 0, ...new Array(12).fill(8)];
    expect(addTile(cells, replay([0.99, 0.5]))).toBe(3);
    expect(cells[3]).toBe(2);
    expect(addTile(cells, replay([0, 0.95]))).toBe(1);
    expect(cells[1]).toBe(4);
    expect(addTile(cells, replay([0]))).toBeUndefined();
  });
});

describe('the game', () => {
  let ears = listeners();
  beforeEach(() => {
    localStorage.clear();
    ears = listeners();
  });

  function game(board: number[], score = 0) {
    const g = create2048Game({ random: replay([0, 0.5]), play: ears.play, finish: ears.finish });
    // Opening deals a new board, so it has to come before the prepared board and score are put in.
    g.open();
    Object.assign(g.state, { board, score });
    ears.heard.sounds.splice(0);
    return g;
  }

  it('starts with two tiles and no score', () => {
    const g = create2048Game({ random: replay([0.3, 0.5]), play: () => undefined, finish: () => undefined });
    g.open();
    expect(g.state.board.filter((v) => v > 0)).toEqual([2, 2]);
    expect(g.state).toMatchObject({ score: 0, over: false, won: false, finished: false });
  });

  it('adds no tile for a move that slides nothing, but still plays and checks for a stuck board', () => {
    const stuck = [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 2];
    const g = game([...stuck]);
    g.move('left');
    expect(g.state.board).toEqual(stuck);
    expect(g.state.over).toBe(true);
    expect(ears.heard.sounds).toEqual(['move', 'lose']);
    expect(ears.heard.finished).toEqual([{ game: '2048', won: false, score: 0 }]);
    // Once the game is over a move returns before anything else, so not even the move sound is
    // added.
    g.move('up');
    expect(ears.heard.sounds).toEqual(['move', 'lose']);
  });

  it('reports the first 2048 once, plays on, and reports nothing when stuck later', () => {
    const g = game([1024, 1024, 0, 0, ...new Array(12).fill(0)], 5000);
    g.move('left');
    // The score is raised before the report: 5000 plus the merged 2048 gives 7048, in the state
    // and in the event alike.
    expect(g.state).toMatchObject({ won: true, finished: true, score: 7048 });
    expect(ears.heard.sounds).toEqual(['move', 'merge', 'win']);
    expect(ears.heard.finished).toEqual([{ game: '2048', won: true, score: 7048 }]);
    g.move('right');
    Object.assign(g.state, { board: [2, 4, 2, 4, 4, 2, 4, 2, 2, 4, 2, 4, 4, 2, 4, 0] });
    g.move('right');
    g.move('left');
    // `won` stays true on later moves, so it is `finished`, reset only by a new game, that holds
    // back a second report.
    expect(ears.heard.finished).toHaveLength(1);
  });

  it('raises the best score as soon as the score passes it', () => {
    // Stored before opening, because the best score is read only then. The merge of 8 and 8 scores
    // 16, which passes 10.
    localStorage.setItem(BEST_KEY, '10');
    const g = create2048Game({ random: replay([0, 0.5]), play: () => undefined, finish: () => undefined });
    g.open();
    Object.assign(g.state, { board: [8, 8, 0, 0, ...new Array(12).fill(0)], score: 0 });
    g.move('left');
    expect(g.state.best).toBe(16);
    expect(localStorage.getItem(BEST_KEY)).toBe('16');
  });
});
