import { randomInt } from 'node:crypto';
import type { Seat } from '../db/tables/rooms.ts';

/** Room codes avoid look-alike characters, since players read them to each other. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

export function newRoomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code as typed or routed: trimmed and upper-cased; null when it cannot be a room code at all. */
export function normaliseRoomCode(raw: string | undefined): string | null {
  const code = (raw ?? '').trim().toUpperCase();
  return /^[A-Z0-9]{1,8}$/.test(code) ? code : null;
}

interface SeatLike {
  user_id: number;
  seat: Seat;
}

interface OwnerSeat extends SeatLike {
  is_bot: number;
}

/** Players who read, speak, search and vote: seated, neither DM nor spectator. */
export function activePlayers<T extends SeatLike>(seats: T[]): T[] {
  return seats.filter((s) => s.seat === 'player');
}

/**
 * Who owns the room after the owner leaves: the longest-seated player, else the DM, else anybody left; never a
 * computer player.
 */
export function nextOwner<T extends OwnerSeat>(seats: T[], leavingId: number): T | undefined {
  const others = seats.filter((s) => s.user_id !== leavingId && !s.is_bot);
  return others.find((s) => s.seat === 'player') ?? others.find((s) => s.seat === 'dm') ?? others[0];
}

export interface ConsoleFacts {
  seat: Seat;
  /** The role the member holds; "" for none. */
  roleKey: string;
  isOwner: boolean;
  needDm: boolean;
  aiMode: boolean;
}

/**
 * Who runs the DM console (and reads the DM's notes, the solution among them): the human DM of a case played
 * with one, seated as DM and owning the room, as the client shows it. Anyone holding a role never does, whoever
 * owns the room, and rooms without a human DM have no console at all.
 */
export function holdsConsole(f: ConsoleFacts): boolean {
  return f.needDm && !f.aiMode && f.isOwner && f.seat === 'dm' && f.roleKey === '';
}
