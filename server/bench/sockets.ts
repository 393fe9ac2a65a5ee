// Logged-in sockets in seated rooms chatting at a fixed total rate, spread over worker threads.
import { Worker } from 'node:worker_threads';
import { compiled } from './processes.ts';
import type { SeatedRoom } from './prepare.ts';
import type { ShareResult, SocketShare } from './sockets-worker.ts';

export interface ChatOutcome {
  sockets: number;
  sent: number;
  delivered: number;
  /**
   * Four deliveries per message sent, the sender's own copy included, so 100 sent gives 400.
   */
  expected: number;
  p50: number;
  p99: number;
  refused: string[];
}

/**
 * Expects ascending values and picks one without interpolating: of 200 values, p = 99 takes index
 * 198. The cap keeps p = 100 inside the array, and no values give NaN.
 */
function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function chatLoad(baseUrl: string, rooms: SeatedRoom[], ratePerSecond: number, durationMs: number, workers = 4): Promise<ChatOutcome> {
  const file = await compiled('sockets-worker');
  // Only the leading "http" is swapped, so "https" becomes "wss".
  const wsUrl = baseUrl.replace(/^http/, 'ws') + '/wss';
  // Rooms are dealt out whole, in turn: with 4 workers, the first gets rooms 0, 4, 8 and so on.
  const shares = Array.from({ length: workers }, (_, w) => rooms.filter((_r, i) => i % workers === w));
  const running = shares.map((share) => {
    const data: SocketShare = {
      wsUrl,
      rooms: share.map((r) => ({ id: r.id, tokens: r.members.map((m) => m.token) })),
      rate: ratePerSecond / workers,
      durationMs,
    };
    const worker = new Worker(file, { workerData: data });
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', () => resolve());
    });
    // The first message means ready, the second carries the result. The second listener is in
    // place before "go" is posted, so the result cannot slip past.
    const result = ready.then(
      () =>
        new Promise<ShareResult>((resolve, reject) => {
          worker.once('error', reject);
          worker.once('message', (m: { result: ShareResult }) => resolve(m.result));
        }),
    );
    return { worker, ready, result };
  });
  // No worker starts chatting until all have joined their rooms, which keeps handshakes out of the
  // measured delays.
  await Promise.all(running.map((r) => r.ready));
  for (const r of running) r.worker.postMessage('go');
  const results = await Promise.all(running.map((r) => r.result));
  await Promise.all(running.map((r) => r.worker.terminate()));
  // A typed array sorts by number; a plain array's default sort would put 10 before 9.
  const delays = Float64Array.from(results.flatMap((r) => r.delays)).sort();
  const sent = results.reduce((n, r) => n + r.sent, 0);
  return {
    sockets: rooms.reduce((n, r) => n + r.members.length, 0),
    sent,
    delivered: results.reduce((n, r) => n + r.delivered, 0),
    expected: sent * 4,
    p50: percentile(delays, 50),
    p99: percentile(delays, 99),
    refused: [...new Set(results.flatMap((r) => r.refused))],
  };
}
