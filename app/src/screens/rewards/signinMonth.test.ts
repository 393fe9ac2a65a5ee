/*
 * Pins the calendar arithmetic to fixed months, so no expectation depends on the day the tests
 * run: first the blank cells and month lengths alone, then the cell list that joins both.
 */
import { describe, expect, it } from 'vitest';
import { calendarCells, daysInMonth, leadingBlanks, monthHeading } from './signinMonth';

describe('the sign-in calendar', () => {
  it.each([
    // 1 September 2025 is a Monday, 1 June 2025 a Sunday, 1 May 2031 a Thursday.
    [2025, 9, 0],
    [2025, 6, 6],
    [2031, 5, 3],
  ])('%i-%i starts after %i blank cells', (year, month, blanks) => {
    expect(leadingBlanks(year, month)).toBe(blanks);
  });

  // 2100 divides by 4 yet is no leap year, so its February must keep 28 days.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2100, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('marks exactly the signed days and today', () => {
    const cells = calendarCells({ year: 2025, month: 9, days_signed: [3, 5], today: 5, today_signed: true });
    expect(cells).toHaveLength(30);
    expect(cells.filter((c) => c.signed).map((c) => c.day)).toEqual([3, 5]);
    expect(cells.filter((c) => c.today).map((c) => c.day)).toEqual([5]);
    // June 2025 has six blanks, which puts the 1st at index 6, the seventh cell.
    const june = calendarCells({ year: 2025, month: 6, days_signed: [] });
    expect(june.slice(0, 7).map((c) => c.day)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(monthHeading({ year: 2025, month: 6 })).toBe('2025 年 6 月');
  });
});
