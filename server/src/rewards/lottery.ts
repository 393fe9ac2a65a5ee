import { TICKET_PRICE } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import { closeDraw, countSale, dueDraws, insertTicket, openDraw, pastDraws, settleTicket, ticketOf, unsettledTickets, upcomingDraw } from '../db/lottery.ts';
import { Refusal } from '../http/envelope.ts';
import { notify } from '../social/notifications.ts';
import { credit, spend } from '../economy/ledger.ts';
import { matchedCount, nextDrawAfter, prizeFor, randomTicketNumber } from './lottery-rules.ts';
import { record } from './progress.ts';

const HISTORY_SIZE = 30;

/** Makes sure the next draw is open for sale; any number of services may ask at once, one row results. */
export async function openNextDraw(ctx: ServiceContext): Promise<void> {
  await openDraw(ctx.db, nextDrawAfter(ctx.clock, ctx.clock.now()));
}

/** The draw on sale now, opened first when the scheduler has not opened it yet. */
async function drawOnSale(ctx: ServiceContext, atMs: number) {
  const open = await upcomingDraw(ctx.db, atMs);
  if (open) return open;
  await openNextDraw(ctx);
  return upcomingDraw(ctx.db, atMs);
}

/** The draw on sale with the seconds left until it, and the user's ticket for it. */
export async function lotteryCurrent(ctx: ServiceContext, userId: number) {
  const atMs = ctx.clock.now();
  const draw = await drawOnSale(ctx, atMs);
  if (!draw) return {};
  const ticket = await ticketOf(ctx.db, draw.id, userId);
  return {
    draw: {
      draw_no: draw.draw_no,
      draw_time: draw.draw_time,
      countdown: Math.max(0, Math.ceil((draw.draw_ms - atMs) / 1000)),
      display_ticket_count: draw.ticket_count,
      ticket_count: draw.ticket_count,
    },
    ...(ticket ? { my_ticket: { number: ticket.number } } : {}),
  };
}

/** Sells the user one ticket for the draw on sale, with the number chosen or one drawn for them. */
export async function buyTicket(ctx: ServiceContext, userId: number, chosen: string | undefined): Promise<{ number: string }> {
  const atMs = ctx.clock.now();
  const at = ctx.clock.stamp(atMs);
  const draw = await drawOnSale(ctx, atMs);
  if (!draw) throw new Refusal('暂无彩票期');
  const number = chosen ?? randomTicketNumber();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await countSale(trx, draw.id, atMs))) throw new Refusal('本期已截止');
    if (!(await insertTicket(trx, at, { drawId: draw.id, userId, number }))) throw new Refusal('本期已经买过了，每期限购一注');
    await spend(trx, at, userId, TICKET_PRICE, { reason: 'lottery_ticket', detail: `彩票第 ${draw.draw_no} 期，号码 ${number}` });
    await record(trx, at, userId, 'lottery_ticket');
  });
  return { number };
}

/**
 * Draws every open draw whose time has come, each in one transaction that sets its winning number, judges its
 * tickets and pays the prizes. Closing the draw is the transaction's first write and is conditional, so when
 * several services (or a restart) reach the same draw, exactly one draws it. Gives the number of draws drawn.
 */
export async function drawDue(ctx: ServiceContext, pickNumber: () => string = randomTicketNumber): Promise<number> {
  let drawn = 0;
  for (const draw of await dueDraws(ctx.db, ctx.clock.now())) {
    const at = ctx.clock.stamp();
    const winning = pickNumber();
    const closed = await ctx.db.transaction().execute(async (trx) => {
      if (!(await closeDraw(trx, at, draw.id, winning))) return false;
      for (const ticket of await unsettledTickets(trx, draw.id)) {
        const matched = matchedCount(ticket.number, winning);
        const prize = prizeFor(matched);
        if (!(await settleTicket(trx, ticket.id, { matched, prize })) || prize === 0) continue;
        await credit(trx, at, ticket.user_id, prize, { reason: 'lottery_prize', detail: `彩票第 ${draw.draw_no} 期中 ${matched} 位` });
        await record(trx, at, ticket.user_id, 'lottery_win');
        await notify(trx, at, ticket.user_id, {
          type: 'lottery_win',
          title: '彩票中奖',
          content: `第 ${draw.draw_no} 期开奖号 ${winning}，你的号码 ${ticket.number} 中 ${matched} 位，获得 ${prize} 金币`,
          relatedId: draw.id,
        });
      }
      return true;
    });
    if (closed) drawn += 1;
  }
  return drawn;
}

/** Draws whose time has come, newest first, with the user's ticket and its result. */
export async function lotteryHistory(ctx: ServiceContext, userId: number) {
  const rows = await pastDraws(ctx.db, ctx.clock.now(), userId, HISTORY_SIZE);
  return {
    list: rows.map((row) => ({
      id: row.id,
      draw_no: row.draw_no,
      draw_time: row.draw_time,
      winning_number: row.winning_number,
      ...(row.number === null ? {} : { my_ticket: { number: row.number, matched_count: row.matched_count ?? 0, prize: row.prize ?? 0 } }),
    })),
  };
}
