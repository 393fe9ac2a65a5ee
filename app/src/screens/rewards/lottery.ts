// The lottery screen's figures: the countdown, the eight digit boxes, the ticket to buy and the prize rules.
import { LOTTERY_PRIZES, TICKET_DIGITS } from '@morvane/contract';
import { readNumber, readText } from '../../service/records';

export interface LotteryDraw {
  draw_no?: unknown;
  draw_time?: unknown;
  countdown?: unknown;
  display_ticket_count?: unknown;
  ticket_count?: unknown;
}

export interface PastDraw {
  id?: unknown;
  draw_no?: unknown;
  draw_time?: unknown;
  winning_number?: unknown;
  my_ticket?: { number?: unknown; matched_count?: unknown; prize?: unknown } | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "已截止" at 0 or less, else hours (not capped at 24), minutes and seconds, each at least two digits. */
export function countdownText(seconds: number): string {
  if (seconds <= 0) return '已截止';
  const whole = Math.floor(seconds);
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`;
}

export function soldCount(draw: LotteryDraw): number {
  return readNumber(draw.display_ticket_count) || readNumber(draw.ticket_count);
}

export const emptyBoxes = (): string[] => Array.from({ length: TICKET_DIGITS }, () => '');

/** What a box keeps of its input: the last digit typed, or nothing. */
export function lastDigit(input: string): string {
  const digits = input.replace(/\D/g, '');
  return digits.slice(-1);
}

/**
 * What a key does in box `index`: Backspace in an empty box clears the one before and moves there; the arrows
 * move one box along, not past the ends. Null for any other key.
 */
export function boxKey(key: string, index: number, boxes: readonly string[]): { focus: number; clear?: number } | null {
  if (key === 'Backspace' && boxes[index] === '' && index > 0) return { focus: index - 1, clear: index - 1 };
  if (key === 'ArrowLeft' && index > 0) return { focus: index - 1 };
  if (key === 'ArrowRight' && index < TICKET_DIGITS - 1) return { focus: index + 1 };
  return null;
}

/** A uniform pick from 00000000 to 99999999, one digit per box. */
export function randomBoxes(random: () => number = Math.random): string[] {
  const number = Math.floor(random() * 10 ** TICKET_DIGITS);
  return String(Math.min(number, 10 ** TICKET_DIGITS - 1)).padStart(TICKET_DIGITS, '0').split('');
}

/** The number to buy: none (the service picks) for empty boxes, the eight digits, or a refusal for a partial row. */
export function chosenNumber(boxes: readonly string[]): { number?: string } | { error: string } {
  const joined = boxes.join('');
  if (joined === '') return {};
  if (!/^\d+$/.test(joined) || joined.length !== TICKET_DIGITS) return { error: '号码必须是 8 位数字' };
  return { number: joined };
}

/** The prize rules as the screen lists them: "匹配 n 位" and the prize with a thousands separator. */
export function prizeRuleLines() {
  return LOTTERY_PRIZES.map(({ matched, prize }) => ({
    match: `匹配 ${matched} 位${matched === TICKET_DIGITS ? '（全部）' : ''}`,
    prize: `${prize.toLocaleString('en-US')} 金币`,
  }));
}

export function pastDrawRow(draw: PastDraw) {
  const ticket = draw.my_ticket;
  const prize = readNumber(ticket?.prize);
  return {
    drawNo: readText(draw.draw_no),
    line: `${readText(draw.draw_time)} · 开奖号 ${readText(draw.winning_number) || '待开'}`,
    ticket: ticket
      ? {
          number: `我的号码 ${readText(ticket.number)}`,
          matched: `· 中 ${readNumber(ticket.matched_count)} 位`,
          result: prize > 0 ? `+${prize} 金币` : '未中奖',
          won: prize > 0,
        }
      : null,
  };
}
