import { describe, expect, it } from 'vitest';
import { TestClock } from '../testing/clock.ts';
import { matchedCount, nextDrawAfter, prizeFor } from './lottery-rules.ts';

describe('prizes by matching positions', () => {
  it.each([
    ['12345678', '12345678', 8, 10000],
    ['12345670', '12345678', 7, 5000],
    ['12345600', '12345678', 6, 4000],
    ['12345000', '12345678', 5, 3000],
    ['12340000', '12345678', 4, 2000],
    ['12300000', '12345678', 3, 1000],
    ['12000000', '12345678', 2, 0],
    ['00000000', '12345678', 0, 0],
    // Digits count only in their own position: the same digits shifted by one match nothing.
    ['23456781', '12345678', 0, 0],
    ['87654321', '12345678', 0, 0],
    // Positions need not be next to each other, and leading zeros are digits like any other.
    ['10305070', '12345678', 4, 2000],
    ['00000001', '00000000', 7, 5000],
  ])('ticket %s against %s matches %i positions and wins %i coins', (ticket, winning, matched, prize) => {
    expect(matchedCount(ticket, winning)).toBe(matched);
    expect(prizeFor(matchedCount(ticket, winning))).toBe(prize);
  });
});

describe('the draw times', () => {
  const clock = new TestClock(480);
  const at = (text: string) => clock.parse(text);

  it.each([
    ['2031-05-12 09:00:00', '20310512', '2031-05-12 21:00:00'],
    ['2031-05-12 20:59:59', '20310512', '2031-05-12 21:00:00'],
    // At the draw's own moment its sales are over: the next one is tomorrow's.
    ['2031-05-12 21:00:00', '20310513', '2031-05-13 21:00:00'],
    ['2031-12-31 23:30:00', '20320101', '2032-01-01 21:00:00'],
  ])('after %s the next draw is %s at %s', (now, drawNo, drawTime) => {
    expect(nextDrawAfter(clock, at(now))).toEqual({ drawNo, drawTime, drawMs: at(drawTime) });
  });
});
