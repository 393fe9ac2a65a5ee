// What the classic stages of the room derive from the service's records: which data a stage loads,
// the tables of clue types and act kinds, scene counters, and where on a scene picture a tap fell.
import { ACTING, READING, RESULT, SEARCHING } from '@morvane/contract';
import { readList, readNumber, readText } from '../../service/records';
import type { ClueRecord, RoomDetail, SceneLocation } from '../../service/records';
import { seatsOf } from './lobby';

/** The five steps above the classic stages; step n is lit from status n on. */
export const CLASSIC_STEPS = ['读本', '演绎', '搜证', '讨论', '投票'] as const;

export type StageLoad = 'role' | 'drama' | 'search' | 'result';

/**
 * What a reload must fetch for the status: the own role only while none is held, the result only
 * once (it never changes after the game), the act and the scene lists on every reload.
 */
export function stageLoads(status: number, hasRole: boolean, hasResult: boolean): StageLoad[] {
  if (status === READING) return hasRole ? [] : ['role'];
  if (status === ACTING) return ['drama'];
  if (status === SEARCHING) return ['search'];
  if (status >= RESULT && !hasResult) return ['result'];
  return [];
}

interface ClueKind {
  label: string;
  emoji: string;
}

const EVIDENCE: ClueKind = { label: '物证', emoji: '🔍' };
const CLUE_KINDS: ReadonlyMap<string, ClueKind> = new Map([
  ['evidence', EVIDENCE],
  ['letter', { label: '信件', emoji: '✉️' }],
  ['will', { label: '遗书', emoji: '📜' }],
  ['scene', { label: '场景', emoji: '🏙' }],
]);

/** Label and emoji of a clue; an unknown or missing type reads as evidence. */
export function clueKind(clue: ClueRecord | null | undefined): ClueKind {
  return CLUE_KINDS.get(readText(clue?.clue_type)) ?? EVIDENCE;
}

const ACT_BADGES: ReadonlyMap<string, string> = new Map([
  ['narration', '旁白'],
  ['monologue', '独白'],
  ['dialogue', '对话'],
  ['choice', '选择'],
]);

export function actBadge(type: unknown): string {
  return ACT_BADGES.get(readText(type)) ?? '剧情';
}

/** "第 n / m 幕": the act index counts from 0, and a missing or zero act count shows as one act. */
export function actLine(currentAct: unknown, totalActs: unknown): string {
  const total = readNumber(totalActs) || 1;
  return `第 ${readNumber(currentAct) + 1} / ${total} 幕`;
}

const DEFAULT_SEARCHES = 3;

/** A scene counter, where a missing one counts as the full allowance of 3. */
function counter(value: unknown): number {
  return readNumber(value, DEFAULT_SEARCHES);
}

export function searchesLeft(scene: SceneLocation): number {
  return counter(scene.search_left);
}

/** "{left}/{limit}" of a scene's searches this round. */
export function searchCounter(scene: SceneLocation): string {
  return `${searchesLeft(scene)}/${counter(scene.search_limit)}`;
}

/** "{icon} {location}", the icon and its space only when there is one. */
export function sceneName(scene: SceneLocation): string {
  const icon = readText(scene.icon);
  return icon ? `${icon} ${readText(scene.location)}` : readText(scene.location);
}

/** The scenes of the room's detail, or, when it lists none, those the `locations` operation gave. */
export function sceneCards(detail: RoomDetail | null, listed: SceneLocation[]): SceneLocation[] {
  const fromDetail = readList<SceneLocation>(detail?.locations);
  return fromDetail.length > 0 ? fromDetail : listed;
}

export interface DisplayedRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The displayed box of a picture drawn whole inside its element (object-fit: contain): the element's
 * box less the letterbox margins on the sides or above and below.
 */
export function containedRect(box: DisplayedRect, naturalWidth: number, naturalHeight: number): DisplayedRect {
  if (naturalWidth <= 0 || naturalHeight <= 0 || box.width <= 0 || box.height <= 0) return { ...box, width: 0, height: 0 };
  const scale = Math.min(box.width / naturalWidth, box.height / naturalHeight);
  const width = naturalWidth * scale;
  const height = naturalHeight * scale;
  return { left: box.left + (box.width - width) / 2, top: box.top + (box.height - height) / 2, width, height };
}

/** Where a tap fell on the picture, in percent of it; null beside it (on a letterbox margin) or on an empty box. */
export function tapPercent(tapX: number, tapY: number, picture: DisplayedRect): { x: number; y: number } | null {
  if (picture.width <= 0 || picture.height <= 0) return null;
  const x = ((tapX - picture.left) / picture.width) * 100;
  const y = ((tapY - picture.top) / picture.height) * 100;
  if (x < 0 || x > 100 || y < 0 || y > 100) return null;
  return { x, y };
}

/** The nickname of the seat with this user id, or "未知". */
export function nameOf(detail: RoomDetail | null, playerId: unknown): string {
  const id = readNumber(playerId);
  const seat = seatsOf(detail).find((entry) => readNumber(entry.player_id) === id);
  return seat ? readText(seat.nickname) : '未知';
}

/** The accused's name; nobody accused (0 or missing) reads "无". */
export function accusedName(detail: RoomDetail | null, accusedId: unknown): string {
  return readNumber(accusedId) === 0 ? '无' : nameOf(detail, accusedId);
}

/** "{role} · 已玩 {n} 次", with "角色" for a role not yet named. */
export function roleAndPlays(entry: { role_name?: unknown; played_count?: unknown }): string {
  return `${readText(entry.role_name) || '角色'} · 已玩 ${readNumber(entry.played_count)} 次`;
}
