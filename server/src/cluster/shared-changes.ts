import type { RowChange } from '../db/changes.ts';
import type { ChangeFeed } from '../db/watch.ts';
import type { RealtimeHub } from '../realtime/hub.ts';

const TOPIC = 'rows';
/** Longer texts (documents, pictures) name no row a cache keeps; the change is told without them, so wider. */
const KEY_TEXT_MAX = 128;

function keyValue(value: unknown): number | string | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'string' && value.length <= KEY_TEXT_MAX ? value : undefined;
}

/** The change as plain keys: a column with any other value is left out, which widens it to any value. */
function told(change: RowChange): RowChange {
  const where: Record<string, Array<number | string>> = {};
  for (const [column, values] of Object.entries(change.where ?? {})) {
    const keys = values.map(keyValue);
    if (keys.every((k) => k !== undefined)) where[column] = keys as Array<number | string>;
  }
  return Object.keys(where).length ? { table: change.table, where } : { table: change.table };
}

/**
 * What this instance commits goes to the other instances through the hub, before the operation that made it
 * answers; what they commit comes in through the feed, which drops it from the caches here.
 */
export function shareChanges(feed: ChangeFeed, hub: RealtimeHub): void {
  feed.onCommitted((changes) => hub.stale(TOPIC, JSON.stringify(changes.map(told))));
  hub.onStale(TOPIC, (key) => feed.fromElsewhere(JSON.parse(key) as RowChange[]));
}
