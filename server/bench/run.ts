// Service benchmarks on loopback: request throughput of the catalogue and the cost of one room's game steps.
// Bounded in count and time; prints one line per measurement.
import { startTestService } from '../src/testing/service.ts';
import { playToFirstSearch, seatRoom } from '../src/testing/game.ts';

async function timed(label: string, count: number, run: (i: number) => Promise<unknown>, parallel = 20): Promise<void> {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await run(next++);
    }),
  );
  const ms = performance.now() - started;
  console.log(`${label.padEnd(34)} ${count} in ${ms.toFixed(0)} ms  (${((count / ms) * 1000).toFixed(0)}/s)`);
}

const t = await startTestService();
try {
  const { token } = await t.signUp('bencher1');
  await timed('GET /scripts', 1000, () => t.get('/scripts', { token }));
  await timed('GET /user/profile', 1000, () => t.get('/user/profile', { token }));

  const room = await seatRoom(t, 8, 5);
  await playToFirstSearch(t, room);
  await timed('GET /room/phase_state', 1000, (i) => t.get('/room/phase_state', { room_code: room.code, token: room.seats[i % 5]!.token }));
  await timed('POST /room/search_click (refused)', 500, (i) =>
    t.post('/room/search_click', { room_code: room.code, location: '大厅', x: '1.00', y: '1.00', img_width: 390, img_height: 260, token: room.seats[i % 5]!.token }),
  );
  // A sociable user: fifty friends with forty messages each way in every conversation.
  const host = await t.quickUser();
  const db = t.service.ctx.db;
  for (let i = 0; i < 50; i++) {
    const friend = await t.quickUser();
    await t.befriend(host, friend);
    const rows = Array.from({ length: 80 }, (_, m) => ({
      from_id: m % 2 ? host.userId : friend.userId,
      to_id: m % 2 ? friend.userId : host.userId,
      content: `消息${m}`,
      created_at: '2025-01-01 12:00:00',
    }));
    await db.insertInto('direct_messages').values(rows).execute();
  }
  await timed('GET /friend/list (50 friends)', 300, () => t.get('/friend/list', { token: host.token }));
  await timed('GET /dm/unread (50 friends)', 1000, () => t.get('/dm/unread', { token: host.token }));
  const memory = process.memoryUsage();
  console.log(`${'resident memory'.padEnd(34)} ${(memory.rss / 1024 / 1024).toFixed(0)} MiB`);
} finally {
  await t.close();
}
