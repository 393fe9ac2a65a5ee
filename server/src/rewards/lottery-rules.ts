import { randomInt } from 'node:crypto';
import { LOTTERY_PRIZES, TICKET_DIGITS } from '@morvane/contract';
import { shiftDay, type Clock } from '../clock.ts';

/** One draw a day, at this hour of the service's zone. */
export const DRAW_HOUR = 21;

export function isTicketNumber(text: string): boolean {
  return text.length === TICKET_DIGITS && /^\d+$/.test(text);
}

/** Positions where both numbers hold the same digit. */
export function matchedCount(ticket: string, winning: string): number {
  let matched = 0;
  for (let i = 0; i < TICKET_DIGITS; i++) if (ticket[i] === winning[i]) matched += 1;
  return matched;
}

export function prizeFor(matched: number): number {
  return LOTTERY_PRIZES.find((row) => row.matched === matched)?.prize ?? 0;
}

/** Eight digits drawn uniformly from 00000000 to 99999999. */
export function randomTicketNumber(): string {
  return String(randomInt(0, 10 ** TICKET_DIGITS)).padStart(TICKET_DIGITS, '0');
}

export interface DrawSlot {
  /** "YYYYMMDD" of the draw's day. */
  drawNo: string;
  drawTime: string;
  drawMs: number;
}

/** The first draw strictly after `atMs`: today's when its hour is still ahead, else tomorrow's. */
export function nextDrawAfter(clock: Clock, atMs: number): DrawSlot {
  const hour = `${String(DRAW_HOUR).padStart(2, '0')}:00:00`;
  let day = clock.day(atMs);
  if (clock.parse(`${day} ${hour}`) <= atMs) day = shiftDay(day, 1);
  const drawTime = `${day} ${hour}`;
  return { drawNo: day.replaceAll('-', ''), drawTime, drawMs: clock.parse(drawTime) };
}
