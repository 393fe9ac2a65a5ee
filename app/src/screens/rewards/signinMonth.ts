// The month calendar of the sign-in screen, on the device's calendar with weeks starting on Monday.
import { isFlagSet, readList, readNumber } from '../../service/records';

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface SigninMonth {
  year?: unknown;
  month?: unknown;
  days_signed?: unknown;
  today?: unknown;
  today_signed?: unknown;
}

export interface CalendarCell {
  /** 0 for a blank cell before the 1st. */
  day: number;
  signed: boolean;
  today: boolean;
}

/** Blank cells before the 1st: Monday gives 0, Sunday 6. */
export function leadingBlanks(year: number, month: number): number {
  return (new Date(year, month - 1, 1).getDay() + 6) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function calendarCells(record: SigninMonth): CalendarCell[] {
  const year = readNumber(record.year);
  const month = readNumber(record.month);
  const signed = new Set(readList<unknown>(record.days_signed).map((day) => readNumber(day)));
  const today = readNumber(record.today);
  const blanks: CalendarCell[] = Array.from({ length: leadingBlanks(year, month) }, () => ({ day: 0, signed: false, today: false }));
  const days = Array.from({ length: daysInMonth(year, month) }, (_, index) => {
    const day = index + 1;
    return { day, signed: signed.has(day), today: day === today };
  });
  return [...blanks, ...days];
}

export function monthHeading(record: SigninMonth): string {
  return `${readNumber(record.year)} 年 ${readNumber(record.month)} 月`;
}

export function signedToday(record: SigninMonth | null): boolean {
  return isFlagSet(record?.today_signed);
}
