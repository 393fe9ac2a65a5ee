import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';

const drawColumns = ['id', 'draw_no', 'draw_time', 'draw_ms', 'status', 'winning_number', 'ticket_count'] as const;

/** Opens a draw unless one with its number exists already (the unique number decides, also across services). */
export async function openDraw(db: Conn, draw: { drawNo: string; drawTime: string; drawMs: number }): Promise<void> {
  await db
    .insertInto('lottery_draws')
    .values({ draw_no: draw.drawNo, draw_time: draw.drawTime, draw_ms: draw.drawMs })
    .onConflict((oc) => oc.column('draw_no').doNothing())
    .execute();
}

/** The open draw whose time is still ahead, the soonest one. */
export function upcomingDraw(db: Conn, atMs: number) {
  return db.selectFrom('lottery_draws').select(drawColumns).where('status', '=', 'open').where('draw_ms', '>', atMs).orderBy('draw_ms').executeTakeFirst();
}

/** Open draws whose time has come, oldest first. */
export function dueDraws(db: Conn, atMs: number) {
  return db.selectFrom('lottery_draws').select(drawColumns).where('status', '=', 'open').where('draw_ms', '<=', atMs).orderBy('draw_ms').execute();
}

/**
 * Counts a sale in the draw while it is open and its time is still ahead; false once it has closed. Being the
 * sale's first write, it also orders the sale against the draw itself, which changes the same row.
 */
export async function countSale(trx: Tx, drawId: number, atMs: number): Promise<boolean> {
  const result = await trx
    .updateTable('lottery_draws')
    .set({ ticket_count: sql<number>`ticket_count + 1` })
    .where('id', '=', drawId)
    .where('status', '=', 'open')
    .where('draw_ms', '>', atMs)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** False when the user already holds a ticket for the draw (the key decides). */
export async function insertTicket(trx: Tx, at: string, ticket: { drawId: number; userId: number; number: string }): Promise<boolean> {
  const result = await trx
    .insertInto('lottery_tickets')
    .values({ draw_id: ticket.drawId, user_id: ticket.userId, number: ticket.number, created_at: at })
    .onConflict((oc) => oc.columns(['draw_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export function ticketOf(db: Conn, drawId: number, userId: number) {
  return db.selectFrom('lottery_tickets').select(['number']).where('draw_id', '=', drawId).where('user_id', '=', userId).executeTakeFirst();
}

/** Sets the winning number of an open draw; true only for the one caller that closed it. */
export async function closeDraw(trx: Tx, at: string, drawId: number, winningNumber: string): Promise<boolean> {
  const result = await trx
    .updateTable('lottery_draws')
    .set({ status: 'drawn', winning_number: winningNumber, drawn_at: at })
    .where('id', '=', drawId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export function unsettledTickets(db: Conn, drawId: number) {
  return db.selectFrom('lottery_tickets').select(['id', 'user_id', 'number']).where('draw_id', '=', drawId).where('settled', '=', 0).orderBy('id').execute();
}

/** Writes the ticket's result once; false when it had been judged already. */
export async function settleTicket(trx: Tx, ticketId: number, result: { matched: number; prize: number }): Promise<boolean> {
  const updated = await trx
    .updateTable('lottery_tickets')
    .set({ matched_count: result.matched, prize: result.prize, settled: 1 })
    .where('id', '=', ticketId)
    .where('settled', '=', 0)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** Draws whose time has come, newest first, each with the user's ticket when there was one. */
export function pastDraws(db: Conn, atMs: number, userId: number, limit: number) {
  return db
    .selectFrom('lottery_draws')
    .leftJoin('lottery_tickets', (join) =>
      join.onRef('lottery_tickets.draw_id', '=', 'lottery_draws.id').on('lottery_tickets.user_id', '=', userId),
    )
    .select([
      'lottery_draws.id',
      'lottery_draws.draw_no',
      'lottery_draws.draw_time',
      'lottery_draws.winning_number',
      'lottery_tickets.number',
      'lottery_tickets.matched_count',
      'lottery_tickets.prize',
    ])
    .where('lottery_draws.draw_ms', '<=', atMs)
    .orderBy('lottery_draws.draw_ms', 'desc')
    .limit(limit)
    .execute();
}
