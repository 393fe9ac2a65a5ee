/*
 * Checks that answers match whatever their width, case or spacing, and that a blank one is refused
 * even where the expected answer is empty too, as in the last row.
 */
import { describe, expect, it } from 'vitest';
import { answerMatches } from './answers.ts';

describe('mechanism answers', () => {
  it.each([
    ['1847', '1847', [], true],
    [' １８４７ ', '1847', [], true],
    ['Ｔｉｄｅ', 'tide', [], true],
    ['TIDE', 'tide', [], true],
    ['ti de', 'tide', [], true],
    ['潮汐', '涨潮', ['潮汐'], true],
    ['1848', '1847', [], false],
    ['', '1847', [], false],
    ['   ', '', [], false],
  ])('%j against %j (also %j): %s', (given, expected, also, result) => {
    expect(answerMatches(given, expected, also)).toBe(result);
  });
});
