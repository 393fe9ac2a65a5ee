// The cases we ship, read the way the service reads them, and rooms of them set up through the service.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import type { CaseDocument } from '../../server/src/content/model.ts';
import { validateCase } from '../../server/src/content/validate.ts';
import type { Player } from './players.ts';
import { call } from './service.ts';

const SERVER_DIR = path.join(import.meta.dirname, '../../server');
const CASES_DIR = path.join(SERVER_DIR, 'src/content/cases');

/** Every case file, in file order, with the service's defaults filled in; read when asked, so new cases count too. */
export function shippedCases(): CaseDocument[] {
  return fs
    .readdirSync(CASES_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => validateCase(file, JSON.parse(fs.readFileSync(path.join(CASES_DIR, file), 'utf8'))));
}

export function shippedCase(id: number): CaseDocument {
  const found = shippedCases().find((doc) => doc.id === id);
  if (!found) throw new Error(`no case ${id} is shipped`);
  return found;
}

/** Where a picture a case names (`/static/…`) lies in the service's files. */
export function servedFile(ref: string): string {
  return path.join(SERVER_DIR, ref);
}

export interface RoomOptions {
  dmMode?: 'host' | 'ai';
  password?: string;
  /** Others may sit in and watch the game. */
  watchable?: boolean;
}

/** Opens an advanced-flow room of the case as its owner and gives its code. */
export async function createRoom(
  request: APIRequestContext,
  owner: Player,
  caseId: number,
  { dmMode = 'host', password = '', watchable = false }: RoomOptions = {},
): Promise<string> {
  const { room_code: code } = await call(request, owner, 'room/create', {
    script_id: caseId,
    allow_spectate: watchable ? 1 : 0,
    spectate_need_password: 0,
    password,
    flow: 'advanced',
    dm_mode: dmMode,
  });
  return code as string;
}

/** Seats the guests as players, one after the other. */
export async function joinRoom(request: APIRequestContext, code: string, guests: Player[], password = ''): Promise<void> {
  for (const guest of guests) await call(request, guest, 'room/join', { room_code: code, password, mode: 'play' });
}

/** A room of the case with every player seated, the first one as its owner. */
export async function seatRoom(request: APIRequestContext, caseId: number, players: Player[], options: RoomOptions = {}): Promise<string> {
  const [owner, ...guests] = players as [Player, ...Player[]];
  const code = await createRoom(request, owner, caseId, options);
  await joinRoom(request, code, guests, options.password);
  return code;
}

/** The owner moves the room on, `times` phases. */
export async function nextPhase(request: APIRequestContext, owner: Player, code: string, times = 1): Promise<void> {
  for (let step = 0; step < times; step++) await call(request, owner, 'room/phase_next', { room_code: code });
}

/** Plays a seated room from its lobby into the first search round, as players who read and spoke would. */
export async function playToFirstSearch(request: APIRequestContext, code: string, players: Player[], statement: string): Promise<void> {
  const owner = players[0]!;
  await nextPhase(request, owner, code);
  for (const player of players) await call(request, player, 'room/read_done', { room_code: code });
  await nextPhase(request, owner, code);
  for (const player of players) await call(request, player, 'room/statement', { room_code: code, content: statement });
  await nextPhase(request, owner, code);
}

/** Plays a whole game of the case through the service, from seating to the reveal, after which everyone leaves. */
export async function playWholeGame(request: APIRequestContext, caseId: number, players: Player[]): Promise<void> {
  const code = await seatRoom(request, caseId, players);
  await playToFirstSearch(request, code, players, '我整晚都在自己房里。');
  // Through both search rounds and their discussions to the vote, then the reveal.
  await nextPhase(request, players[0]!, code, 4);
  for (const player of players) await call(request, player, 'room/vote', { room_code: code, target_id: players[0]!.userId });
  await nextPhase(request, players[0]!, code);
  for (const player of players) await call(request, player, 'room/leave', { room_code: code });
}
