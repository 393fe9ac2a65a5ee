// The script detail screen's rules: how the script and its cast read, what a new room is created with,
// the create flow that leaves a room the user is still in, quick-match replies and the tip amount.
import { MAX_TIP, MIN_TIP, OK, STILL_IN_ROOM } from '@morvane/contract';
import type { RoomSettings } from '../../service/api';
import { imageSrcset, imageUrl } from '../../service/client';
import type { ServiceReply } from '../../service/client';
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { RoleRecord, ScriptDetail, ScriptRecord } from '../../service/records';
import { replyRoomCode } from './joinFlow';
import { findScriptType } from './scriptTypes';

export interface Cast {
  roles: RoleRecord[];
  male: number;
  female: number;
  unknown: number;
  total: number;
}

export function readCast(detail: ScriptDetail | null | undefined): Cast {
  return {
    roles: readList<RoleRecord>(detail?.roles),
    male: readNumber(detail?.male),
    female: readNumber(detail?.female),
    unknown: readNumber(detail?.unknown),
    total: readNumber(detail?.total),
  };
}

export function needsDm(script: ScriptRecord): boolean {
  return readNumber(script.need_dm) !== 0;
}

/** "{male}男{female}女", with the unknown count after it when there is one. */
export function castLine(cast: Cast): string {
  const line = `${cast.male}男${cast.female}女`;
  return cast.unknown !== 0 ? `${line} · ${cast.unknown}未知` : line;
}

export function roleLine(role: RoleRecord): string {
  const label = readText(role.gender_label);
  return isFlagSet(role.age) ? `${label} · ${readText(role.age)}岁` : label;
}

/**
 * The type as emoji and label. The detail line draws its emoji as text glyphs, so the emoji
 * presentation selector is dropped; a type the table does not know shows its raw key.
 */
export function typeLabel(type: unknown): string {
  const row = findScriptType(type);
  return row ? `${row.emoji.replace(/\uFE0F/g, '')} ${row.label}` : readText(type);
}

export function factsLine(script: ScriptRecord): string {
  return `${typeLabel(script.type)} · ${readNumber(script.min_players)}-${readNumber(script.max_players)} 人 · ${readNumber(script.duration)} 分钟`;
}

export function isSeries(script: ScriptRecord): boolean {
  return isFlagSet(script.series);
}

export interface Fact {
  label: string;
  value: string;
}

/** The facts card; `tipCount` is the screen's own count, which goes up with each tip sent from it. */
export function factRows(script: ScriptRecord, tipCount: number): Fact[] {
  return [
    { label: '每人费用', value: `${readNumber(script.play_fee)} 🪙` },
    {
      label: '搜证轮次',
      value: `${readNumber(script.search_rounds, 1)} 轮 / 每轮 ${readNumber(script.search_per_round, 3)} 次`,
    },
    { label: '作者', value: readText(script.author_name) || '官方' },
    { label: '收到打赏', value: `${tipCount} 次` },
  ];
}

/** How wide the detail cover is drawn on a phone (the column less its margins), for the browser and in CSS pixels. */
export const DETAIL_COVER_SIZES = 'calc(min(100vw, 560px) - 28px)';
const DETAIL_COVER_WIDTH = 362;

function coverRef(script: ScriptRecord): string {
  return readText(script.cover_image) || readText(script.cover);
}

/** The cover at detail width; without a reference only the gradient shows. */
export function detailCover(script: ScriptRecord): string {
  return imageUrl(coverRef(script), 900);
}

/** The sizes of the detail cover the proxy can deliver; empty when it loads as it is. */
export function detailCoverSrcset(script: ScriptRecord): string {
  return imageSrcset(coverRef(script), DETAIL_COVER_WIDTH);
}

export type DmChoice = 'host' | 'ai';

export interface CreateForm {
  password: string;
  allowSpectate: boolean;
  dmChoice: DmChoice;
}

/** What a new room is created with; without a DM seat to fill the choice is not offered, so "host". */
export function roomSettings(script: ScriptRecord, form: CreateForm): RoomSettings {
  return {
    script_id: readNumber(script.id),
    allow_spectate: form.allowSpectate ? 1 : 0,
    spectate_need_password: 0,
    password: form.password,
    dm_mode: needsDm(script) ? form.dmChoice : 'host',
  };
}

export function createLabel(script: ScriptRecord, dmChoice: DmChoice, creating: boolean): string {
  if (creating) return '创建中…';
  if (!needsDm(script)) return '创建并进入房间';
  return dmChoice === 'ai' ? '创建 AI DM 房' : '以 DM 身份创建房间';
}

export type CreateOutcome = { kind: 'entered'; roomCode: string } | { kind: 'refused'; message: string };

function settle(reply: ServiceReply): CreateOutcome {
  const roomCode = reply.code === OK ? replyRoomCode(reply) : '';
  return roomCode !== '' ? { kind: 'entered', roomCode } : { kind: 'refused', message: reply.msg || '操作失败' };
}

/**
 * Opens a new room with `open`. A user still sitting in another room leaves it without being asked and the
 * same request goes once more. Requests that fail outright are not caught here.
 */
export async function openNewRoom(open: () => Promise<ServiceReply>, leaveRoom: (code: string) => Promise<unknown>): Promise<CreateOutcome> {
  const first = await open();
  const otherRoom = first.code === STILL_IN_ROOM ? replyRoomCode(first) : '';
  if (otherRoom === '') return settle(first);
  await leaveRoom(otherRoom);
  return settle(await open());
}

/** The room a successful `matchJoin` or `matchStatus` reply has matched the user into, or empty while waiting. */
export function matchedRoom(reply: ServiceReply): string {
  if (reply.code !== OK) return '';
  return isFlagSet((reply.data as { matched?: unknown } | undefined)?.matched) ? replyRoomCode(reply) : '';
}

/** The room a refused `matchJoin` says the user already sits in, or empty. */
export function roomAlreadyIn(reply: ServiceReply): string {
  return reply.code === STILL_IN_ROOM ? replyRoomCode(reply) : '';
}

export const TIP_PRESETS = [50, 100, 200, 520] as const;

export type TipCheck = { ok: true; amount: number; typed: string } | { ok: false; message: string };

/** Checks the typed amount on the device; an accepted one is sent as typed, fractions included. */
export function checkTipAmount(typed: string): TipCheck {
  const text = typed.trim();
  const amount = Number(text);
  if (text === '' || !Number.isFinite(amount) || amount < MIN_TIP) return { ok: false, message: `打赏至少 ${MIN_TIP} 金币` };
  if (amount > MAX_TIP) return { ok: false, message: `单次打赏最多 ${MAX_TIP} 金币` };
  return { ok: true, amount, typed: text };
}

export function tipDoneText(data: unknown, amount: number): string {
  const actual = typeof data === 'object' && data !== null ? (data as { actual?: unknown }).actual : undefined;
  return `打赏成功，作者收到 ${actual != null ? readNumber(actual, amount) : amount} 金币`;
}
