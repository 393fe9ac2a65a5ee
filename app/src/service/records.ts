// Wire records and the readers for the service's loosely typed fields.

/** Yes/no fields arrive as booleans, numbers or texts: true, a non-zero number or a non-empty text is set. */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** Numbers arrive as numbers or as digit texts; anything else reads as `fallback`. */
export function readNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** Texts may be absent or null on the wire; numbers are shown as written. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/** The signed-in user as the session keeps it. */
export interface UserSummary {
  user_id: number;
  nickname: string;
  avatar: string;
  signature: string;
  coin: number;
}

/** `data` of the `profile` operation; only the parts read so far are typed. */
export interface ProfileRecord {
  user?: Partial<Record<keyof UserSummary, unknown>> & Record<string, unknown>;
  [field: string]: unknown;
}

export interface EmailConfig {
  email_verify_enabled?: unknown;
}
