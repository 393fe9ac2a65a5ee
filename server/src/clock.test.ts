/*
 * Checks the conversion between instants and date-time texts, first on the plain functions with
 * fixed offsets and then through running services. Formatting and parsing must undo each other,
 * and texts of another shape must be refused. The last test sends a red packet on each of two
 * services and compares the times they report.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime, withOffset } from './clock.ts';
import { startTestService } from './testing/service.ts';

describe('date-time texts', () => {
  it.each([
    [480, '2024-02-29 20:30:05'],
    [0, '2024-02-29 12:30:05'],
    [-300, '2024-02-29 07:30:05'],
  ])('at %i minutes east of UTC read and write the same instant', (offset, text) => {
    // Months count from 0 here, so 1 is February, and the 29th exists because 2024 is a leap year.
    const instant = Date.UTC(2024, 1, 29, 12, 30, 5);
    expect(formatDateTime(instant, offset)).toBe(text);
    expect(parseDateTime(text, offset)).toBe(instant);
  });

  it.each(['', '2024-02-29', '2024-02-29T12:30:05', 'soon'])('%j is no date-time', (text) => {
    expect(parseDateTime(text, 480)).toBeNaN();
  });

  // The sign is split off before dividing: -570 gives 570, so 9 hours and 30 minutes, whereas
  // flooring -9.5 would give -10.
  it.each([
    [480, '2026-12-25 20:41:00', '2026-12-25T20:41:00+08:00'],
    [0, '2026-12-25 12:41:00', '2026-12-25T12:41:00+00:00'],
    [-570, '2026-12-25 03:11:00', '2026-12-25T03:11:00-09:30'],
  ])('carry their offset (%i) where a client counts down to them', (offset, text, zoned) => {
    expect(withOffset(text, offset)).toBe(zoned);
    expect(Date.parse(zoned)).toBe(parseDateTime(text, offset));
  });

  it.each(['', 'soon'])('%j stays as it is when zoned', (text) => {
    expect(withOffset(text, 480)).toBe(text);
  });

  it('are written in the zone of the service that writes them, even with two services in one process', async () => {
    const services = await Promise.all([startTestService({ timeZoneOffsetMinutes: 480 }), startTestService({ timeZoneOffsetMinutes: 0 })]);
    try {
      const sent = [];
      for (const t of services) {
        const [alice, bob] = [await t.quickUser(100), await t.quickUser()];
        await t.befriend(alice, bob);
        await t.post('/redpacket/send', { scene: 'dm', target_id: bob.userId, amount: 10, count: 1, message: '', token: alice.token });
        const list = (await t.get('/redpacket/sent', { page: 1, token: alice.token })).data as { list: Array<{ created_at: string }> };
        sent.push(list.list[0]!.created_at);
      }
      const [east, utc] = sent.map((text, i) => parseDateTime(text, [480, 0][i]!));
      expect(Math.abs(east! - Date.now())).toBeLessThan(60_000);
      expect(Math.abs(utc! - Date.now())).toBeLessThan(60_000);
      // Reading both texts as UTC leaves the zones' difference, 8 hours less the moment between
      // the two sends, hence the bound of 7.
      expect(parseDateTime(sent[0]!, 0) - parseDateTime(sent[1]!, 0)).toBeGreaterThan(7 * 3600_000);
    } finally {
      await Promise.all(services.map((t) => t.close()));
    }
  });
});
