/**
 * Where every rule gets its time. The service's one time zone belongs to the clock, so date-time texts are
 * written and read the same way everywhere; tests hand the service a clock they can move.
 */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** The date-time text of an instant (now when left out): "YYYY-MM-DD HH:MM:SS" in the service's zone. */
  stamp(atMs?: number): string;
  /** The service day ("YYYY-MM-DD") of an instant (today when left out): every daily count turns at midnight there. */
  day(atMs?: number): string;
  /** Epoch milliseconds of a date-time text of the service's zone; NaN when it is not one. */
  parse(text: string): number;
  /**
   * A date-time text of the service's zone as an ISO date-time carrying that zone's offset, for the moments a
   * client counts down to: a device in any zone reads the same instant. Anything else (such as "") stays as it is.
   */
  zoned(text: string): string;
}

/** Date-time texts the client shows as sent: "YYYY-MM-DD HH:MM:SS" at `offsetMinutes` east of UTC. */
export function formatDateTime(atMs: number, offsetMinutes: number): string {
  return new Date(atMs + offsetMinutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function parseDateTime(text: string, offsetMinutes: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) - offsetMinutes * 60_000;
}

export function withOffset(text: string, offsetMinutes: number): string {
  if (Number.isNaN(parseDateTime(text, offsetMinutes))) return text;
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${text.replace(' ', 'T')}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The service day `days` after (before, when negative) `day`; both "YYYY-MM-DD". */
export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The machine's time, in the zone of the settings. */
export class SystemClock implements Clock {
  constructor(readonly zoneOffsetMinutes: number) {}

  now(): number {
    return Date.now();
  }

  stamp(atMs = this.now()): string {
    return formatDateTime(atMs, this.zoneOffsetMinutes);
  }

  day(atMs = this.now()): string {
    return this.stamp(atMs).slice(0, 10);
  }

  parse(text: string): number {
    return parseDateTime(text, this.zoneOffsetMinutes);
  }

  zoned(text: string): string {
    return withOffset(text, this.zoneOffsetMinutes);
  }
}
