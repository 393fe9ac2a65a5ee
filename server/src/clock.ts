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
