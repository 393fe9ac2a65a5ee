// The day's activity popup: the newest activity, shown once per activity and calendar day.
import { OK } from '@morvane/contract';
import { api } from '../service/api';
import { readList, readText } from '../service/records';
import { getItem, setItem } from '../platform/storage';
import { isSignedIn } from './session';

export interface RewardEntry {
  reward_type?: unknown;
  reward_value?: unknown;
  reward_name?: unknown;
}

export interface ActivityRecord {
  id?: unknown;
  name?: unknown;
  image?: unknown;
  intro?: unknown;
  start_at?: unknown;
  end_at?: unknown;
  join_condition?: unknown;
  content?: unknown;
  reward_list?: unknown;
  rewards?: unknown;
  [field: string]: unknown;
}

/** The one-line text of a reward entry. */
export function rewardLabel(entry: RewardEntry): string {
  const value = readText(entry.reward_value);
  const name = readText(entry.reward_name);
  switch (readText(entry.reward_type)) {
    case 'coin':
      return `${value} 金币`;
    case 'badge':
      return `徽章 ${value}`;
    case 'title':
      return `称号 ${value}`;
    case 'physical':
      return `实物 ${name || value}`;
    default:
      return name || value;
  }
}

/** "{start} ~ {end}", each cut to `chars` characters (10: the date, 16: to the minute); an open end reads "即日起" or "长期". */
export function periodText(activity: Pick<ActivityRecord, 'start_at' | 'end_at'>, chars: number): string {
  return `${readText(activity.start_at).slice(0, chars) || '即日起'} ~ ${readText(activity.end_at).slice(0, chars) || '长期'}`;
}

/** The popup's period: "长期有效" when open at both ends, else to the minute. */
export function activityPeriod(activity: ActivityRecord): string {
  if (!readText(activity.start_at) && !readText(activity.end_at)) return '长期有效';
  return periodText(activity, 16);
}

export function rewardEntries(activity: ActivityRecord): RewardEntry[] {
  return readList<RewardEntry>(activity.reward_list);
}

/** The storage key that marks the activity as shown on the given local day. */
export function seenKey(id: string, day: Date): string {
  return `activity.seen.${id}.${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/**
 * The activity to pop up now, or null: none while signed out, when the service has none, or when this
 * activity was already shown today. Showing it is marked at once. Every failure ends in null.
 */
export async function activityToShow(today: Date = new Date()): Promise<ActivityRecord | null> {
  if (!isSignedIn()) return null;
  try {
    const reply = await api.activityLatest();
    const activity = reply.data as ActivityRecord | null | undefined;
    if (reply.code !== OK || typeof activity !== 'object' || activity === null) return null;
    const id = readText(activity.id);
    if (!id) return null;
    const key = seenKey(id, today);
    if (getItem(key) !== null) return null;
    setItem(key, '1');
    return activity;
  } catch {
    return null;
  }
}
