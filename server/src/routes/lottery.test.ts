/*
 * Plays the daily lottery from buying a ticket to the paid prize, with a clock the tests move and
 * winning numbers they choose. Service and clock are shared and never set back, so the order of
 * the tests matters: the first expects an untouched draw on Monday morning, and the later ones
 * start from the time the earlier ones left behind. A draw is carried out by the scheduled work,
 * which drawWith runs by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScheduledWork } from '../rewards/scheduler.ts';
import { startTestService, type TestService } from '../testing/service.ts';

// A Monday morning in the service's zone: the day's draw is at 21:00, twelve hours ahead.
const MONDAY_MORNING = Date.parse('2031-05-12T09:00:00+08:00');
const HOUR = 3600_000;

let t: TestService;
beforeAll(async () => {
  // The base time is a constant, so the service's clock moves only when a test advances it and a
  // countdown can be compared exactly.
  t = await startTestService({}, { now: () => MONDAY_MORNING });
});
afterAll(() => t.close());

interface Current {
  draw?: { draw_no: string; draw_time: string; countdown: number; ticket_count: number; display_ticket_count: number };
  my_ticket?: { number: string };
}

const current = async (token: string) => (await t.get('/lottery/current', { token })).data as Current;
const history = async (token: string) =>
  ((await t.get('/lottery/history', { token })).data as { list: Array<{ draw_no: string; winning_number: string; my_ticket?: Record<string, unknown> }> }).list;
const buy = (token: string, number?: string) => t.post('/lottery/buy', number === undefined ? { token } : { number, token });
/**
 * Runs one pass of the scheduled work, with a function that returns the given number in place of
 * the usual choice.
 */
const drawWith = (winning: string) => runScheduledWork(t.service.ctx, () => winning);

async function prizeLog(userId: number) {
  return t.service.ctx.db.selectFrom('coin_logs').select(['amount', 'detail']).where('user_id', '=', userId).where('type', '=', 'lottery_prize').execute();
}

describe('the lottery', () => {
  it('sells one ticket a draw for 100 coins, with the number chosen or drawn for the buyer', async () => {
    const player = await t.quickUser(250);
    // From 09:00 to 21:00 is twelve hours, given as 43200 seconds. No ticket is listed for a
    // player who has not bought one.
    expect(await current(player.token)).toEqual({
      draw: { draw_no: '20310512', draw_time: '2031-05-12 21:00:00', countdown: 12 * 3600, ticket_count: 0, display_ticket_count: 0 },
    });
    // One number is too short, one too long and one has letters. The last has eight characters,
    // but they are full-width digits, which do not count as digits here.
    for (const number of ['1234567', '123456789', '1234abcd', '１２３４５６７８']) {
      expect(await buy(player.token, number)).toMatchObject({ code: 1, msg: '号码必须是 8 位数字' });
    }
    // The number is text throughout, so its leading zero survives.
    expect(await buy(player.token, '01234567')).toEqual({ code: 0, msg: '购买成功，号码 01234567', data: { number: '01234567' } });
    expect(await buy(player.token, '76543210')).toMatchObject({ code: 1, msg: '本期已经买过了，每期限购一注' });
    // 250 less one ticket is 150: neither the malformed numbers nor the second purchase cost
    // anything.
    expect(await t.coinsOf(player.userId)).toBe(150);
    expect(await current(player.token)).toMatchObject({ draw: { ticket_count: 1 }, my_ticket: { number: '01234567' } });

    const other = await t.quickUser(100);
    const picked = await buy(other.token);
    expect(picked.msg).toMatch(/^购买成功，号码 \d{8}$/);
    // The number is not known beforehand, so the one announced is compared with the one stored.
    expect((await current(other.token)).my_ticket?.number).toBe((picked.data as { number: string }).number);
    expect((await current(other.token)).draw?.ticket_count).toBe(2);

    // With 99 coins the buyer is one short; the failed purchase must leave neither a ticket nor a
    // higher count.
    const poor = await t.quickUser(99);
    expect(await buy(poor.token, '11111111')).toMatchObject({ code: 1, msg: '金币不足' });
    expect((await current(poor.token)).my_ticket).toBeUndefined();
    expect((await current(poor.token)).draw?.ticket_count).toBe(2);
  });

  it('sells a ticket once to requests racing each other and charges once', async () => {
    const player = await t.quickUser(1000);
    // The numbers differ and 1000 coins would pay for all four, so the three refusals can come
    // only from the limit of one ticket a draw.
    const replies = await Promise.all(['11111111', '22222222', '33333333', '44444444'].map((n) => buy(player.token, n)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(await t.coinsOf(player.userId)).toBe(900);
  });

  it('draws at its time exactly once, pays by matching positions at once and opens the next draw', async () => {
    const players = await Promise.all([0, 1, 2, 3].map(() => t.quickUser(100)));
    // Against 12345678 these match in 8, 5, 3 and 2 positions. Each player spends the whole 100 on
    // the ticket, so the balances checked later are the prizes alone.
    const numbers = ['12345678', '12345000', '12300000', '12000000'];
    for (const [i, p] of players.entries()) expect((await buy(p.token, numbers[i])).code).toBe(0);

    // Sales close at the draw's time, before anybody has drawn it: a ticket then is one for the next draw.
    t.clock.advance(12 * HOUR);
    const late = await t.quickUser(100);
    // It is now exactly 21:00, so the next draw is a full day away.
    expect((await current(late.token)).draw).toMatchObject({ draw_no: '20310513', countdown: 24 * 3600 });
    expect((await buy(late.token, '12345678')).code).toBe(0);
    // The closed draw is already in the history, with an empty winning number until the scheduled
    // work draws it.
    expect((await history(players[0]!.token))[0]).toMatchObject({ draw_no: '20310512', winning_number: '' });

    await drawWith('12345678');
    // A second pass with another number must neither replace the result nor pay again.
    await drawWith('99999999');
    expect(await Promise.all(players.map((p) => t.coinsOf(p.userId)))).toEqual([10000, 3000, 1000, 0]);
    expect(await prizeLog(players[0]!.userId)).toEqual([{ amount: 10000, detail: '彩票第 20310512 期中 8 位' }]);
    // The late ticket carries the winning number, so a prize here would mean it had been counted
    // in the closed draw.
    expect(await t.coinsOf(late.userId)).toBe(0);

    const [past] = await history(players[1]!.token);
    expect(past).toMatchObject({ draw_no: '20310512', winning_number: '12345678', my_ticket: { number: '12345000', matched_count: 5, prize: 3000 } });
    expect((await history(players[3]!.token))[0]?.my_ticket).toEqual({ number: '12000000', matched_count: 2, prize: 0 });
    expect((await history(late.token))[0]).not.toHaveProperty('my_ticket');

    const wins = async (token: string) =>
      ((await t.get('/notify/list', { page: 1, size: 20, token })).data as { list: Array<{ type: string; content: string }> }).list.filter((n) => n.type === 'lottery_win');
    expect(await wins(players[2]!.token)).toEqual([expect.objectContaining({ content: '第 20310512 期开奖号 12345678，你的号码 12300000 中 3 位，获得 1000 金币' })]);
    expect(await wins(players[3]!.token)).toEqual([]);
  });

  it('draws a draw whose time passed while no service ran when the next pass comes', async () => {
    const player = await t.quickUser(100);
    // The draw number is noted before the clock moves, because three days later the current draw
    // is another one.
    const { draw } = await current(player.token);
    expect((await buy(player.token, '55555555')).code).toBe(0);
    t.clock.advance(3 * 24 * HOUR);
    await drawWith('55555555');
    // Looked up by its number, as later draws may stand ahead of it in the history.
    expect((await history(player.token)).find((d) => d.draw_no === draw?.draw_no)).toMatchObject({ winning_number: '55555555', my_ticket: { prize: 10000 } });
    expect(await t.coinsOf(player.userId)).toBe(10000);
  });
});
