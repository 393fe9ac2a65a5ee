/*
 * Drives a running test service with a seeded random mix of coin operations, then checks that no
 * coin was made or lost. Twenty users, all friends with each other, get starting coins and one
 * collectible; 500 operations are then prepared as functions and started in batches of fifty.
 * Operations share a list of packet ids, which sends fill and grabs read. Once all batches have
 * settled, the ledger audit, the balances, the open packets and the coin log must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { addItem } from '../db/results.ts';
import { startTestService, type TestService } from '../testing/service.ts';
import { auditLedger } from './ledger.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

/**
 * A function, since `t` is only assigned in `beforeAll`, after this line has run.
 */
const db = () => t.service.ctx.db;

/** A small seeded generator, so that a failing mix can be run again as it was. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Wraps at 32 bits; the step is odd, so the state takes every 32-bit value before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Unsigned before the division by 2^32, so the result is at least 0 and below 1, and `pick`
    // never indexes past the end.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

// Movements between users; every other reason brings coins in or takes them out of the players' hands.
const INTERNAL = ['transfer_out', 'transfer_in', 'redpacket_send', 'redpacket_grab', 'redpacket_refund'];

describe('a random mix of coin operations', () => {
  it('after 500 operations from 20 users, the ledger sums to every balance and no balance is negative', async () => {
    const random = seeded(20240618);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));

    const users = [];
    for (let i = 0; i < 20; i++) users.push(await t.quickUser(int(0, 3000)));
    for (let i = 0; i < users.length; i++) for (let j = i + 1; j < users.length; j++) await t.befriend(users[i]!, users[j]!);
    for (const u of users) {
      await db()
        .transaction()
        .execute((trx) =>
          addItem(trx, t.clock.stamp(), u.userId, { kind: 'drop', key: '8:k_bell', icon: '🔔', name: '雾港铜钟', description: '', seriesName: '', rarity: 'common', sellPrice: 20 }),
        );
    }
    const packets: number[] = [];
    const shipping = { receiver_name: '收件人', receiver_phone: '13800000000', receiver_addr: '某街 1 号' };

    // User, partner and kind are drawn while the list is built, amounts when an operation starts.
    // Each operation draws before its first await, so the order of replies within a batch cannot
    // reorder the draws.
    const operations: Array<() => Promise<unknown>> = [];
    for (let n = 0; n < 500; n++) {
      const me = pick(users);
      const other = pick(users.filter((u) => u !== me));
      const kind = pick(['transfer', 'transfer', 'twice', 'buy', 'buy', 'global', 'dm', 'grab', 'grab', 'grab', 'sell', 'expire'] as const);
      operations.push(async () => {
        switch (kind) {
          case 'transfer':
            return t.post('/user/transfer', { to: other.userId, amount: int(1, 400), token: me.token });
          case 'twice': {
            // One body for both posts: they run at once with the same request id and amount, while
            // `n` keeps ids distinct between operations.
            const body = { to: other.userId, amount: int(1, 200), request_id: `mix-${n}-request`, token: me.token };
            return Promise.all([t.post('/user/transfer', body), t.post('/user/transfer', body)]);
          }
          case 'buy':
            return t.post('/market/buy', { item_id: pick([11, 12, 20, 20, 30, 32]), ...shipping, token: me.token });
          case 'global': {
            const reply = await t.post('/redpacket/send', { scene: 'global', amount: int(1000, 1600), count: int(1, 30), message: '', token: me.token });
            if (reply.code === 0) packets.push((reply.data as { packet_id: number }).packet_id);
            return reply;
          }
          case 'dm': {
            const reply = await t.post('/redpacket/send', { scene: 'dm', target_id: other.userId, amount: int(1, 300), count: 1, message: '', token: me.token });
            if (reply.code === 0) packets.push((reply.data as { packet_id: number }).packet_id);
            return reply;
          }
          case 'grab':
            // Aims at the eight newest packets, so grabs compete. A batch starts in full before
            // any reply arrives, so grabs in the first batch find no packet and do nothing.
            return packets.length ? t.post('/redpacket/grab', { packet_id: pick(packets.slice(-8)), token: me.token }) : undefined;
          case 'sell': {
            const drops = ((await t.get('/inventory/list', { token: me.token })).data as { drops: Array<{ id: number }> }).drops;
            return drops[0] ? t.post('/inventory/action', { action: 'sell', id: drops[0].id, token: me.token }) : undefined;
          }
          case 'expire':
            // A day passes now and then: what is left of the open packets goes back to their senders.
            if (random() < 0.05) t.clock.advance(25 * 60 * 60 * 1000);
            return t.get('/redpacket/globalList', { token: me.token });
        }
      });
    }
    // Fifty at a time, so that operations of the same users overlap.
    for (let i = 0; i < operations.length; i += 50) {
      const replies = await Promise.all(operations.slice(i, i + 50).map((op) => op()));
      // `flat` unpacks the reply pairs of `twice`, and a skipped operation counts as code 0.
      // Refusals with other codes are expected here; only 500 fails.
      for (const reply of replies.flat()) expect((reply as { code?: number } | undefined)?.code ?? 0).not.toBe(500);
    }

    expect(await auditLedger(db())).toEqual({ balances: [], rows: [] });
    const balances = await db().selectFrom('users').select('coin').where('id', 'in', users.map((u) => u.userId)).execute();
    expect(balances.every((b) => b.coin >= 0)).toBe(true);
    // Coins moving between players are neither made nor lost: what the players hold, with what still waits in
    // packets, is what came in from outside.
    const held = balances.reduce((sum, b) => sum + b.coin, 0);
    const waiting = await db().selectFrom('red_packets').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('remain_amount'), sql<number>`0`).as('s')).executeTakeFirstOrThrow();
    const outside = await db()
      .selectFrom('coin_logs')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('s'))
      .where('type', 'not in', INTERNAL)
      .where('user_id', 'in', users.map((u) => u.userId))
      .executeTakeFirstOrThrow();
    // For example, from 1000 starting coins a user sends a packet of 300 and another, starting at
    // 0, grabs 100: 700 + 100 held and 200 waiting equal the 1000 from outside.
    expect(held + Number(waiting.s)).toBe(Number(outside.s));
  });
});
