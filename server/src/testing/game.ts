import { OK } from '@morvane/contract';
import type { TestService } from './service.ts';

export interface Seat {
  token: string;
  userId: number;
}

let counter = 0;

/** A room of `players` seated users of one script, the first of them its owner, still in the lobby. */
export async function seatRoom(t: TestService, scriptId: number, players: number, options: { dmMode?: string } = {}) {
  const seats: Seat[] = [];
  for (let i = 0; i < players; i++) {
    counter += 1;
    seats.push(await t.signUp(`gamer${process.pid % 1000}x${counter}`));
  }
  const [owner, ...guests] = seats;
  const created = await t.post('/room/create', {
    script_id: scriptId, allow_spectate: 1, spectate_need_password: 0, password: '', flow: 'advanced',
    dm_mode: options.dmMode ?? 'host', token: owner!.token,
  });
  if (created.code !== OK) throw new Error(`create: ${created.msg}`);
  const code = (created.data as { room_code: string }).room_code;
  for (const g of guests) {
    const joined = await t.post('/room/join', { room_code: code, password: '', mode: 'play', token: g.token });
    if (joined.code !== OK) throw new Error(`join: ${joined.msg}`);
  }
  return { code, owner: owner!, seats };
}

export async function phaseOf(t: TestService, code: string, token: string) {
  return (await t.get('/room/phase_state', { room_code: code, token })).data as Record<string, unknown> & {
    phase: string;
    can_next: boolean;
    me: { action_points: number; role_name: string } | null;
  };
}

/** Drives a seated lobby to the first search: start, everyone reads, everyone speaks. */
export async function playToFirstSearch(t: TestService, room: { code: string; owner: Seat; seats: Seat[] }) {
  const next = () => t.post('/room/phase_next', { room_code: room.code, token: room.owner.token });
  const steps: Array<[string, (s: Seat) => Promise<unknown>]> = [
    ['lobby', async () => undefined],
    ['read', (s) => t.post('/room/read_done', { room_code: room.code, token: s.token })],
    ['statement', (s) => t.post('/room/statement', { room_code: room.code, content: '我整晚都在大厅。', token: s.token })],
  ];
  for (const [phase, act] of steps) {
    for (const s of room.seats) await act(s);
    const reply = await next();
    if (reply.code !== OK) throw new Error(`advance from ${phase}: ${reply.msg}`);
  }
}

/** Whose role is which: user id → role key, read from the service's own store. */
export async function roleKeys(t: TestService, code: string) {
  const rows = await t.service.ctx.db
    .selectFrom('room_members')
    .innerJoin('rooms', 'rooms.id', 'room_members.room_id')
    .select(['room_members.user_id', 'room_members.role_key'])
    .where('rooms.code', '=', code)
    .execute();
  return new Map(rows.map((r) => [r.user_id, r.role_key]));
}

/** From the first search on to the vote: the owner advances through both searches and discussions. */
export async function playToVote(t: TestService, room: { code: string; owner: Seat }) {
  for (let i = 0; i < 4; i++) {
    const reply = await t.post('/room/phase_next', { room_code: room.code, token: room.owner.token });
    if (reply.code !== OK) throw new Error(`advance to the vote: ${reply.msg}`);
  }
}
