/*
 * Checks the bot's choices as plain functions, with no service behind them: whom to vote for, what
 * to share, say or ask, and where to search. The cases start from one table of four players and
 * override only the fields they need. Fixed numbers replace the random draws, so each outcome can
 * be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { ClueView } from './api.ts';
import { answerConfrontation, chooseVote, cluesToShare, confrontation, nextSearch, quoteClue, statement, type Knowledge } from './brain.ts';

/**
 * The title is built from the id, which lets the confrontation cases name a clue by its title.
 */
const clue = (id: number, pointsAt: string, visibility = 'private'): ClueView => ({
  id,
  title: `线索${id}`,
  content: `内容${id}`,
  location: '大堂',
  visibility,
  points_at: pointsAt,
});

/** A table of four: the bot plays 韩铁衣; the public evidence points at 何三更 clearly, one clue at 叶青竹. */
function table(over: Partial<Knowledge> = {}): Knowledge {
  // The public clues give 何三更 two points and 叶青竹 one, while clue 4 points at nobody. An override
  // replaces its whole field, so passing publicClues drops all four.
  return {
    userId: 1,
    roleName: '韩铁衣',
    secret: '你的刀上有血，那是路上和劫匪拼杀时留下的。',
    coverStory: '我整晚都在自己房里。',
    players: [
      { userId: 1, nickname: '青柠', roleName: '韩铁衣' },
      { userId: 2, nickname: '小明', roleName: '何三更' },
      { userId: 3, nickname: '小红', roleName: '叶青竹' },
      { userId: 4, nickname: '小刚', roleName: '燕北辰' },
    ],
    myClues: [],
    publicClues: [clue(1, '何三更', 'public'), clue(2, '何三更', 'public'), clue(3, '叶青竹', 'public'), clue(4, '', 'public')],
    ...over,
  };
}

describe('a computer player', () => {
  it('votes for the player the public evidence points at, whatever the draw', () => {
    for (const draw of [0, 0.5, 0.99]) expect(chooseVote(table(), () => draw)).toBe(2);
  });

  it('weighs its own clues beside the public ones, never votes for itself and draws among equals', () => {
    // Two clues of its own lift 叶青竹 to 1 + 2 = 3 against 2 for 何三更, so the vote moves to user 3.
    const own = table({ myClues: [clue(5, '叶青竹'), clue(6, '叶青竹')] });
    expect(chooseVote(own, () => 0)).toBe(3);
    // Clues against the bot's own role are not counted, which leaves 叶青竹 ahead with 1.
    const framed = table({ publicClues: [clue(1, '韩铁衣', 'public'), clue(2, '韩铁衣', 'public'), clue(3, '叶青竹', 'public')] });
    expect(chooseVote(framed, () => 0)).toBe(3);
    const none = table({ publicClues: [] });
    // Without evidence all three others tie, and the draw picks the index: 0.5 × 3 = 1.5 rounds
    // down to 1, user 3, and 0.99 gives index 2, user 4.
    expect([0, 0.5, 0.99].map((draw) => chooseVote(none, () => draw))).toEqual([2, 3, 4]);
  });

  it('puts clues against others on the table first and never one against itself', () => {
    // Clue 8 drops out because it points at the bot and clue 10 because it is public already; of
    // the rest, 9 goes before 7 because it names somebody.
    const k = table({ myClues: [clue(7, ''), clue(8, '韩铁衣'), clue(9, '叶青竹'), clue(10, '何三更', 'public')] });
    expect(cluesToShare(k, 2).map((c) => c.id)).toEqual([9, 7]);
    expect(quoteClue(k, clue(9, '叶青竹'))).toBe('我在大堂找到「线索9」：内容9');
  });

  it('answers a confrontation from what the clue shows and its own story, without a word of its secret', () => {
    const k = table({ myClues: [clue(8, '韩铁衣')] });
    const asked = { id: 1, to_id: 1, status: 'pending', question: '你的刀呢？' };
    expect(answerConfrontation(k, { ...asked, clue_title: '线索3' })).toBe('「线索3」指向的是叶青竹，不是我。我整晚都在自己房里。');
    // The clue points at the bot itself, so the answer names nobody and only plays the clue down.
    expect(answerConfrontation(k, { ...asked, clue_title: '线索8' })).toBe('「线索8」说明不了什么。我整晚都在自己房里。');
    const careless = table({ coverStory: '那是路上和劫匪拼杀时留下的，我没有说谎。' });
    expect(answerConfrontation(careless, { ...asked, clue_title: '' })).toBe(careless.coverStory);
    // The clue's text repeats a passage of the secret, so the whole line gives way to the cover
    // story.
    const leaking = table({ myClues: [{ ...clue(11, '叶青竹'), content: '那是路上和劫匪拼杀时留下的' }] });
    expect(quoteClue(leaking, leaking.myClues[0]!)).toBe(leaking.coverStory);
    expect(statement(table())).toBe('我整晚都在自己房里。');
  });

  it('confronts the one it suspects with a clue of its own that points at them', () => {
    // Suspicion alone is not enough: the bot holds no clue of its own here, and public ones are
    // not used to confront.
    expect(confrontation(table())).toBeUndefined();
    const k = table({ myClues: [clue(12, '何三更')] });
    expect(confrontation(k)).toEqual({ toId: 2, clueId: 12, question: '「线索12」指向你，你怎么解释？' });
  });

  it('spends its points on players now and then, on untapped things in the pictures, and at last anywhere', () => {
    const objects = [
      { location: '客房', x: 20, y: 60, size: 8 },
      { location: '客房', x: 50, y: 50, size: 30 },
    ];
    // The same draw picks the player and then decides: 0.1 is below 0.35, so a player is searched
    // although untapped objects remain.
    expect(nextSearch(objects, new Set(), [3], () => 0.1)).toEqual({ kind: 'player', userId: 3 });
    expect(nextSearch(objects, new Set(['客房@20,60']), [3], () => 0.9)).toEqual({ kind: 'scene', location: '客房', x: 50, y: 50 });
    const tapped = new Set(['客房@20,60', '客房@50,50']);
    // With nothing left untapped the player is taken without a second draw, so 0.9 makes no
    // difference.
    expect(nextSearch(objects, tapped, [3], () => 0.9)).toEqual({ kind: 'player', userId: 3 });
    // No player and no fresh object remain, so the spot is drawn: 5 + 0.5 × 90 = 50 on both axes.
    expect(nextSearch(objects, tapped, [], () => 0.5)).toEqual({ kind: 'scene', location: '客房', x: 50, y: 50 });
    expect(nextSearch([], new Set(), [], () => 0.5)).toBeUndefined();
  });
});
