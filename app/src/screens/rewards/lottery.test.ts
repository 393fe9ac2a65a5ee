/*
 * Checks the lottery screen's pure helpers: the countdown text, the rules of the eight digit boxes
 * and the rows built from draw records. Randomness is passed in as a function, so the picked
 * numbers are exact. The box cases follow a number from a typed character, through the keys that
 * move between boxes, to the joined number that is bought or refused.
 */
import { describe, expect, it } from 'vitest';
import { boxKey, chosenNumber, countdownText, emptyBoxes, lastDigit, pastDrawRow, prizeRuleLines, randomBoxes, soldCount } from './lottery';

describe('the lottery countdown', () => {
  // 3725 is 1 hour, 2 minutes and 5 seconds. The 25-hour row shows that hours do not roll over
  // into days, and the last two that zero and below share one text.
  it.each([
    [3725, '01:02:05'],
    [25 * 3600, '25:00:00'],
    [59, '00:00:59'],
    [0, '已截止'],
    [-3, '已截止'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('the digit boxes', () => {
  it.each([
    ['7', '7'],
    ['37', '7'],
    ['a', ''],
    ['3a', '3'],
    ['', ''],
  ])('input %j keeps %j', (input, kept) => {
    expect(lastDigit(input)).toBe(kept);
  });

  it('moves with the arrows within the row and steps back over an empty box with Backspace', () => {
    const boxes = ['1', '2', '', '', '', '', '', ''];
    expect(boxKey('Backspace', 2, boxes)).toEqual({ focus: 1, clear: 1 });
    // Box 1 holds a digit, so Backspace asks for no move; only an empty box steps back.
    expect(boxKey('Backspace', 1, boxes)).toBeNull();
    expect(boxKey('Backspace', 0, emptyBoxes())).toBeNull();
    expect(boxKey('ArrowLeft', 0, boxes)).toBeNull();
    expect(boxKey('ArrowLeft', 3, boxes)).toEqual({ focus: 2 });
    expect(boxKey('ArrowRight', 7, boxes)).toBeNull();
    expect(boxKey('ArrowRight', 6, boxes)).toEqual({ focus: 7 });
    expect(boxKey('Enter', 3, boxes)).toBeNull();
  });

  it('picks a random number with its leading zeros as digits', () => {
    // 0.00012345 times 10 to the 8th gives 12345, which is padded to eight places; without the
    // padding the row would get five digits.
    expect(randomBoxes(() => 0.00012345)).toEqual(['0', '0', '0', '1', '2', '3', '4', '5']);
    expect(randomBoxes(() => 0)).toEqual(['0', '0', '0', '0', '0', '0', '0', '0']);
    expect(randomBoxes(() => 0.9999999999)).toEqual(['9', '9', '9', '9', '9', '9', '9', '9']);
  });

  it('buys all eight digits, or a random number for an empty row, and refuses a partial row', () => {
    expect(chosenNumber(['0', '1', '2', '3', '4', '5', '6', '7'])).toEqual({ number: '01234567' });
    // An empty row gives an object without a number, which is not an error, while five filled
    // boxes join to a length of 5 and are refused.
    expect(chosenNumber(emptyBoxes())).toEqual({});
    expect(chosenNumber(['1', '2', '3', '4', '5', '', '', ''])).toEqual({ error: '号码必须是 8 位数字' });
  });
});

describe('the lottery lists', () => {
  it('writes the prize rules with thousands separators and the full match marked', () => {
    expect(prizeRuleLines()).toEqual([
      { match: '匹配 3 位', prize: '1,000 金币' },
      { match: '匹配 4 位', prize: '2,000 金币' },
      { match: '匹配 5 位', prize: '3,000 金币' },
      { match: '匹配 6 位', prize: '4,000 金币' },
      { match: '匹配 7 位', prize: '5,000 金币' },
      { match: '匹配 8 位（全部）', prize: '10,000 金币' },
    ]);
  });

  it('shows a draw not drawn yet as 待开, a ticket without a prize as 未中奖 and a win with its coins', () => {
    expect(pastDrawRow({ draw_no: '20310512', draw_time: '2031-05-12 21:00:00', winning_number: '' })).toEqual({
      drawNo: '20310512',
      line: '2031-05-12 21:00:00 · 开奖号 待开',
      ticket: null,
    });
    // The ticket has no matched_count, so the row says 0 although its first two digits equal the
    // winning number's: the row does not compare numbers itself.
    expect(pastDrawRow({ draw_no: '1', winning_number: '12345678', my_ticket: { number: '12000000', prize: 0 } }).ticket).toEqual({
      number: '我的号码 12000000',
      matched: '· 中 0 位',
      result: '未中奖',
      won: false,
    });
    expect(pastDrawRow({ draw_no: '1', my_ticket: { number: '12345000', matched_count: 5, prize: 3000 } }).ticket).toMatchObject({ matched: '· 中 5 位', result: '+3000 金币', won: true });
  });

  it('counts the tickets shown to users, else the tickets sold', () => {
    expect(soldCount({ display_ticket_count: 120, ticket_count: 7 })).toBe(120);
    // A display count of 0 counts as missing, so the sold count of 7 is used.
    expect(soldCount({ display_ticket_count: 0, ticket_count: 7 })).toBe(7);
    expect(soldCount({ ticket_count: '9' })).toBe(9);
  });
});
