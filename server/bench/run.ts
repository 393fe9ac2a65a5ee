// npm run bench: the goals of the service and the client, each measured in one run on this machine and
// printed as a table. The service runs in its own process exactly as `npm start` runs it; HTTP figures are
// ratios to a bare Fastify server measured in the same rounds. BENCH_PROFILE=1 adds a CPU profile of the
// service (where its time went), BENCH_QUICK=1 shortens every round for a try-out.
import fs from 'node:fs';

import path from 'node:path';
import { apiPath, BenchClient, formBody, type Form } from './client.ts';
import { GAME_SCRIPT_ID, playGame } from './game.ts';
import { requestsPerSecond, type Target } from './http-load.ts';
import { auditPages, type PageScores } from './lighthouse.ts';
import { prepareData, type Account } from './prepare.ts';
import { cpuMs, freePort, startReference, startService } from './processes.ts';
import { profileSummary } from './profile.ts';
import { chatLoad } from './sockets.ts';

/**
 * Only the exact value '1' switches these on; BENCH_QUICK=true leaves the full run in place.
 */
const quick = process.env.BENCH_QUICK === '1';
const profiling = process.env.BENCH_PROFILE === '1';
const ROUND_SECONDS = quick ? 1 : 2;
/**
 * Keep this odd: the median is then a rate really measured in the middle round, not the upper of
 * two middle ones.
 */
const ROUNDS = quick ? 1 : 3;
const WARM_GAMES = 2;
const GAMES = quick ? 3 : 10;
/**
 * Four members a room make 5000 sockets, and CHAT_RATE averages two messages per room per second.
 * A quick run keeps both numbers and shortens only CHAT_MS, so the load has the same density.
 */
const SOCKET_ROOMS = 1250;
const CHAT_RATE = 2500;
const CHAT_MS = quick ? 3000 : 8000;

/**
 * One line of the printed table. The texts are already formatted, while met is decided from the
 * unrounded figures, so a cell may show the goal's number beside NOT MET. Goals that are absolute
 * leave reference and ratio empty.
 */
interface Row {
  what: string;
  measured: string;
  reference: string;
  ratio: string;
  goal: string;
  met: boolean;
}

/**
 * Sorts a copy, so the caller's samples keep their round order. For [900, 1100, 1000] the index is
 * floor(3 / 2) = 1 and the result 1000; an even count gives the upper middle value. The list must
 * not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Progress goes to stderr, so that stdout carries nothing but the results.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** A room of four prepared players driven to the given phase over the API (owner first). */
async function roomAt(api: BenchClient, players: Account[], phase: 'lobby' | 'statement'): Promise<string> {
  // The order of players matters to callers: the first creates the room and makes the owner's
  // calls, the others join in turn.
  const [owner, ...guests] = players as [Account, ...Account[]];
  const { room_code: code } = (await api.must('POST', '/room/create', { script_id: GAME_SCRIPT_ID, password: '', dm_mode: 'host', allow_spectate: 1, token: owner.token })) as {
    room_code: string;
  };
  for (const g of guests) await api.must('POST', '/room/join', { room_code: code, mode: 'play', password: '', token: g.token });
  if (phase === 'statement') {
    // The owner advances twice, and between the two calls each of the four players, the owner
    // included, reports read_done.
    await api.must('POST', '/room/phase_next', { room_code: code, token: owner.token });
    for (const p of players) await api.must('POST', '/room/read_done', { room_code: code, token: p.token });
    await api.must('POST', '/room/phase_next', { room_code: code, token: owner.token });
  }
  return code;
}

const started = performance.now();
log('preparing accounts and rooms…');
/**
 * The accounts are dealt out by position: 0 to 3 sit in the lobby room, 4 to 7 in the playing
 * room, then four per game, and the last one is for the page audit. A full run needs 8 + 4 × 12 +
 * 1 = 57. The socket rooms get accounts of their own.
 */
const prepared = await prepareData(8 + 4 * (WARM_GAMES + GAMES) + 1, SOCKET_ROOMS, GAME_SCRIPT_ID);
const profileDir = path.join(prepared.dataDir, 'profile');
const service = await startService(prepared.dataDir, await freePort(), profiling ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []);
/**
 * This port is picked once the service already listens on its own, so the two cannot be given the
 * same one.
 */
const reference = await startReference(await freePort());
const rows: Row[] = [];
let pages: PageScores[] | undefined;
try {
  const api = new BenchClient(service.baseUrl);
  const players = prepared.players;
  const lobby = await roomAt(api, players.slice(0, 4), 'lobby');
  const playing = await roomAt(api, players.slice(4, 8), 'statement');
  const [reader, partner] = players.slice(4, 6) as [Account, Account];
  // A guest of the lobby room, not its owner.
  const readyPlayer = players[1]!;

  const get = (label: string, pathname: string, query: Form): Target => ({ label, baseUrl: service.baseUrl, method: 'GET', path: apiPath(pathname, query) });
  const post = (label: string, pathname: string, form: Form): Target => ({ label, baseUrl: service.baseUrl, method: 'POST', path: `/api${pathname}`, body: formBody(form) });
  // Carries the same two query fields as the phaseState and roomDetail reads, so the bare route
  // parses a comparable query.
  const refGet: Target = { label: 'bare GET', baseUrl: reference.baseUrl, method: 'GET', path: `/ref?room_code=${playing}&token=${reader.token}` };
  const refPost: Target = { label: 'bare POST', baseUrl: reference.baseUrl, method: 'POST', path: '/ref', body: formBody({ room_code: playing, content: '我一早就在村口。', token: reader.token }) };
  const reads = [
    get('phaseState', '/room/phase_state', { room_code: playing, token: reader.token }),
    get('roomDetail', '/room/detail', { room_code: playing, token: reader.token }),
    get('scripts', '/scripts', { token: reader.token }),
    get('profile', '/user/profile', { token: reader.token }),
  ];
  const writes = [
    post('ready', '/room/ready', { room_code: lobby, token: readyPlayer.token }),
    post('statement', '/room/statement', { room_code: playing, content: '我一早就在村口，烧鹅摊的老板能作证。', token: reader.token }),
    post('private message', '/room/pm/send', { room_code: playing, to_id: partner.userId, content: '你早上去过城东吗？', token: reader.token }),
  ];

  log('warming up…');
  // One unmeasured pass over each target; the returned rates are dropped.
  for (const target of [refGet, refPost, ...reads, ...writes]) await requestsPerSecond(target, 1);
  const samples = new Map<string, number[]>();
  // Rates are collected under the target's label, so labels must be unique: two targets sharing
  // one would be mixed into a single median.
  const measure = async (target: Target) => {
    const rps = await requestsPerSecond(target, ROUND_SECONDS);
    samples.set(target.label, [...(samples.get(target.label) ?? []), rps]);
  };
  for (let round = 1; round <= ROUNDS; round++) {
    log(`HTTP round ${round} of ${ROUNDS}…`);
    // The reference runs right before each group, so both see the machine in the same state.
    for (const group of [[refGet, ...reads], [refPost, ...writes]]) for (const target of group) await measure(target);
  }
  const rate = (label: string) => median(samples.get(label)!);
  for (const [group, ref, goal] of [[reads, refGet, 0.5], [writes, refPost, 0.25]] as const) {
    for (const target of group) {
      // A ratio of medians, not a median of per-round ratios. A read at 6000 req/s against 12000
      // for the bare GET gives 0.5 and just meets its goal; 0.497 is printed as 50 % and does not.
      const ratio = rate(target.label) / rate(ref.label);
      rows.push({
        what: `${target.method} ${target.label}`,
        measured: `${rate(target.label).toFixed(0)} req/s`,
        reference: `${rate(ref.label).toFixed(0)} req/s`,
        ratio: `${(ratio * 100).toFixed(0)} %`,
        goal: `≥ ${goal * 100} %`,
        met: ratio >= goal,
      });
    }
  }

  log('whole games…');
  // What remains holds one account more than the games use, the auditor's, which the groups of
  // four never reach.
  const gamePlayers = players.slice(8);
  const fours = Array.from({ length: WARM_GAMES + GAMES }, (_, g) => gamePlayers.slice(g * 4, g * 4 + 4));
  for (const four of fours.slice(0, WARM_GAMES)) await playGame(api, four);
  // The counter runs from the start of the process, so it is read after the warm-up games, and
  // only the difference counts. If the measured ten games add 420 ms, the row shows 42.0 ms. The
  // games run one after another, with no other load from this script.
  const cpuBefore = cpuMs(service.pid);
  let requests = 0;
  for (const four of fours.slice(WARM_GAMES)) requests += await playGame(api, four);
  const perGame = (cpuMs(service.pid) - cpuBefore) / GAMES;
  rows.push({
    what: `one four-player game (${requests / GAMES} requests)`,
    measured: `${perGame.toFixed(1)} ms CPU`,
    reference: '',
    ratio: '',
    goal: '≤ 50 ms',
    met: perGame <= 50,
  });

  log(`${SOCKET_ROOMS * 4} sockets chatting…`);
  const chat = await chatLoad(service.baseUrl, prepared.rooms, CHAT_RATE, CHAT_MS);
  // One missing delivery fails the goal, however good the p99 is.
  const lost = chat.expected - chat.delivered;
  rows.push({
    what: `${chat.sockets} sockets, ${SOCKET_ROOMS} rooms, ${CHAT_RATE} chat/s`,
    measured: `p99 ${chat.p99.toFixed(1)} ms (p50 ${chat.p50.toFixed(1)}), ${lost} of ${chat.expected} lost`,
    reference: '',
    ratio: '',
    goal: 'p99 ≤ 50 ms, none lost',
    met: chat.p99 <= 50 && lost === 0,
  });
  // Refusals are only logged here; they do not enter the verdict by themselves.
  if (chat.refused.length) log(`refused: ${chat.refused.join('; ')}`);

  log('lighthouse…');
  // The last account, which has taken no seat in the rooms or games above.
  const auditor = players[players.length - 1]!;
  await api.must('POST', '/user/newbieStep', { step: '4', token: auditor.token });
  pages = await auditPages(service.baseUrl, auditor, quick ? 1 : 3);
  for (const p of pages) {
    rows.push({
      what: `lighthouse mobile ${p.page}`,
      measured: `performance ${p.performance.toFixed(2)} (median of ${p.runs.map((r) => r.toFixed(2)).join(' ')}), accessibility ${p.accessibility.toFixed(2)}`,
      reference: '',
      ratio: '',
      goal: '≥ 0.95 each',
      met: p.performance >= 0.95 && p.accessibility >= 0.95,
    });
  }
} finally {
  await reference.stop();
  // Node writes the CPU profile when the process exits, and stop() waits for that exit, so the
  // summary further down has a file to read.
  await service.stop();
}

/**
 * The header is itself a Row, so it passes through the same width and padding code as the results.
 * It is recognised by identity, which is why its last cell reads as the column title rather than a
 * verdict.
 */
const header: Row = { what: 'what', measured: 'measured', reference: 'reference', ratio: 'ratio', goal: 'goal', met: true };
const cells = (r: Row) => [r.what, r.measured, r.reference, r.ratio, r.goal, r === header ? 'met' : r.met ? 'met' : 'NOT MET'];
const widths = cells(header).map((_, i) => Math.max(...[header, ...rows].map((r) => cells(r)[i]!.length)));
const line = (r: Row) => `| ${cells(r).map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
// The rule under the header is two dashes wider than each column, for the spaces around a cell: a
// width of 7 gives 9 dashes.
console.log([line(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n'));
for (const p of pages ?? []) {
  console.log(`\n${p.page}: FCP ${p.fcp.toFixed(0)} ms, LCP ${p.lcp.toFixed(0)} ms, TBT ${p.tbt.toFixed(0)} ms; below 1: ${p.failing.join(', ') || 'none'}`);
}
if (profiling) {
  console.log('\nService CPU profile, own time per function:');
  for (const l of profileSummary(profileDir)) console.log(l);
}
log(`bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
// Has to stay last: the profile folder lies inside this one and is read just above, and the
// service must have stopped using its database and log.
fs.rmSync(prepared.dataDir, { recursive: true, force: true });

