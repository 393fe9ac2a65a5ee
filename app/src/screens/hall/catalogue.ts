// The hall's catalogue rules: which scripts pass the filters, the recommendation batch, the search and
// the chain of cover pictures a card tries.
import { imageSrcset, imageUrl } from '../../service/client';
import { readNumber, readText } from '../../service/records';
import type { ScriptRecord } from '../../service/records';
import { scriptTypeOf } from './scriptTypes';

/** Empty texts and 0 mean "not set". */
export interface HallFilters {
  type: string;
  /** 1–5 exactly that many players; 6 six or more. */
  players: number;
  /** Upper end of the duration bucket: 30, 60, 90, or 120 for anything above 90. */
  duration: number;
  difficulty: string;
  series: string;
}

export const BATCH_SIZE = 6;

export function noFilters(): HallFilters {
  return { type: '', players: 0, duration: 0, difficulty: '', series: '' };
}

export function anyFilterSet(filters: HallFilters): boolean {
  return (
    filters.type !== '' ||
    filters.players !== 0 ||
    filters.duration !== 0 ||
    filters.difficulty !== '' ||
    filters.series !== ''
  );
}

function fitsPlayers(script: ScriptRecord, wanted: number): boolean {
  const min = readNumber(script.min_players);
  const max = readNumber(script.max_players);
  return wanted >= 6 ? max >= 6 : min <= wanted && wanted <= max;
}

function fitsDuration(script: ScriptRecord, bucket: number): boolean {
  const minutes = readNumber(script.duration);
  if (bucket === 30) return minutes <= 30;
  if (bucket === 60) return minutes > 30 && minutes <= 60;
  if (bucket === 90) return minutes > 60 && minutes <= 90;
  return minutes > 90;
}

/** The recommendation rule: the search text against titles only, then every filter that is set. */
export function passesFilters(script: ScriptRecord, filters: HallFilters, searchText = ''): boolean {
  const needle = searchText.trim().toLowerCase();
  if (needle !== '' && !readText(script.title).toLowerCase().includes(needle)) return false;
  if (filters.type !== '' && readText(script.type) !== filters.type) return false;
  if (filters.players !== 0 && !fitsPlayers(script, filters.players)) return false;
  if (filters.duration !== 0 && !fitsDuration(script, filters.duration)) return false;
  if (filters.difficulty !== '' && readText(script.difficulty) !== filters.difficulty) return false;
  if (filters.series !== '' && readText(script.series) !== filters.series) return false;
  return true;
}

/** A uniform shuffle: from the last position down to the second, swap with any position up to itself. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let last = copy.length - 1; last > 0; last--) {
    const pick = Math.floor(random() * (last + 1));
    [copy[last], copy[pick]] = [copy[pick] as T, copy[last] as T];
  }
  return copy;
}

export function drawBatch(
  scripts: readonly ScriptRecord[],
  filters: HallFilters,
  searchText = '',
  random: () => number = Math.random,
): ScriptRecord[] {
  const passing = scripts.filter((script) => passesFilters(script, filters, searchText));
  return shuffled(passing, random).slice(0, BATCH_SIZE);
}

/** Search results: title or description, ignoring case, in catalogue order; the filters do not apply. */
export function searchScripts(scripts: readonly ScriptRecord[], searchText: string): ScriptRecord[] {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return [];
  return scripts.filter(
    (script) =>
      readText(script.title).toLowerCase().includes(needle) ||
      readText(script.description).toLowerCase().includes(needle),
  );
}

/** Pictures shipped with the app, addressed relative to it rather than to the service. */
function shippedCover(name: string): string {
  return `${import.meta.env.BASE_URL}covers/${name}.jpg`;
}

/**
 * The pictures a card tries in turn: its own cover (or the shipped one for its id), then its type's
 * picture. A failed address is never retried over plain HTTP; after the last one the gradient shows.
 */
export function coverSources(script: Pick<ScriptRecord, 'id' | 'type' | 'cover_image' | 'cover'>, width = 520): string[] {
  const own = readText(script.cover_image) || readText(script.cover);
  const first = own !== '' ? imageUrl(own, width) : shippedCover(`s${readNumber(script.id)}`);
  return [first, shippedCover(`type-${scriptTypeOf(script.type).key}`)];
}

/** How wide a card's cover is drawn on a phone, in CSS pixels: half the column, less the gaps. */
export const CARD_COVER_WIDTH = 175;
/** The same for the browser, which picks the picture from `coverSrcset` by it. */
export const CARD_COVER_SIZES = 'calc((min(100vw, 560px) - 40px) / 2)';

/** The sizes of the card's own cover the proxy can deliver; empty when it loads as it is. */
export function coverSrcset(script: Pick<ScriptRecord, 'cover_image' | 'cover'>): string {
  return imageSrcset(readText(script.cover_image) || readText(script.cover), CARD_COVER_WIDTH);
}

// Ids and keys come from replies: each is one path segment, whatever it contains.
export function scriptPath(id: unknown): string {
  return `/script/${encodeURIComponent(readText(id))}`;
}

export function seriesPath(key: unknown): string {
  return `/series/${encodeURIComponent(readText(key))}`;
}
