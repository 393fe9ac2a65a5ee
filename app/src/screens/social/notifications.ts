// The notice list: order, pages and where an award notice leads.
import { isFlagSet, readNumber, readText } from '../../service/records';

export interface Notice {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  created_at?: unknown;
  is_read?: unknown;
  type?: unknown;
  related_id?: unknown;
  [field: string]: unknown;
}

/** Newest first: a higher id is newer. */
export function byNewest(notices: readonly Notice[]): Notice[] {
  return [...notices].sort((a, b) => readNumber(b.id) - readNumber(a.id));
}

/** The list after page `page` arrived: the first page replaces it, a later one adds to it. */
export function withPage(current: readonly Notice[], page: number, received: readonly Notice[]): Notice[] {
  return byNewest(page === 1 ? received : [...current, ...received]);
}

export function isUnread(notice: Notice): boolean {
  return !isFlagSet(notice.is_read);
}

const AWARD_TYPES = new Set(['activity_ship', 'activity_order']);

/** Where tapping the notice goes: an activity award's notice to its award, any other nowhere. */
export function noticeLink(notice: Notice): string | null {
  if (!AWARD_TYPES.has(readText(notice.type))) return null;
  const award = readText(notice.related_id);
  return award === '' ? '/awards' : `/awards?award=${encodeURIComponent(award)}`;
}
