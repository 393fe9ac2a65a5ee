/** Date-time texts the client shows as sent: "YYYY-MM-DD HH:MM:SS" in the service's one time zone. */
export function formatDateTime(at: Date, offsetMinutes: number): string {
  const shifted = new Date(at.getTime() + offsetMinutes * 60_000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

let zoneOffset = 480;

/** Set once from the settings at start-up. */
export function setServiceTimeZone(offsetMinutes: number): void {
  zoneOffset = offsetMinutes;
}

export function now(): string {
  return formatDateTime(new Date(), zoneOffset);
}

/** The date-time text of an instant given in epoch milliseconds. */
export function dateTimeAt(atMs: number): string {
  return formatDateTime(new Date(atMs), zoneOffset);
}

/** The service day ("YYYY-MM-DD") of an instant: every daily count turns at midnight in the service's zone. */
export function serviceDay(atMs: number): string {
  return dateTimeAt(atMs).slice(0, 10);
}

/** A date-time text `ms` milliseconds from now. */
export function later(ms: number): string {
  return formatDateTime(new Date(Date.now() + ms), zoneOffset);
}

/** Epoch milliseconds of a date-time text of the service's zone; NaN when it is not one. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) - zoneOffset * 60_000;
}
