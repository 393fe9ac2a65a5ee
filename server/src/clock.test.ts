import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime } from './clock.ts';
import { startTestService } from './testing/service.ts';

describe('date-time texts', () => {
  it.each([
    [480, '2024-02-29 20:30:05'],
    [0, '2024-02-29 12:30:05'],
    [-300, '2024-02-29 07:30:05'],
  ])('at %i minutes east of UTC read and write the same instant', (offset, text) => {
    const instant = Date.UTC(2024, 1, 29, 12, 30, 5);
    expect(formatDateTime(instant, offset)).toBe(text);
    expect(parseDateTime(text, offset)).toBe(instant);
  });

  it.each(['', '2024-02-29', '2024-02-29T12:30:05', 'soon'])('%j is no date-time', (text) => {
    expect(parseDateTime(text, 480)).toBeNaN();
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
      expect(parseDateTime(sent[0]!, 0) - parseDateTime(sent[1]!, 0)).toBeGreaterThan(7 * 3600_000);
    } finally {
      await Promise.all(services.map((t) => t.close()));
    }
  });
});
