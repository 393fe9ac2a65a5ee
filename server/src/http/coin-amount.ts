import { Refusal } from './envelope.ts';
import type { Fields } from './fields.ts';

/** Larger than any balance a player can hold; keeps sums far inside exact integer range. */
const MAX_COINS = 100_000_000;

/**
 * A coin amount as the client sends it (typed text, fractions possible): a whole number of coins above 0.
 * Callers check their own range afterwards, with their own wording.
 */
export function coinAmount(fields: Fields, name: string): number {
  const value = fields.raw(name)?.trim() ?? '';
  if (value === '') throw new Refusal('请输入金额');
  if (!/^\d{1,12}(\.\d{1,8})?$/.test(value)) throw new Refusal('金额不正确');
  const amount = Number(value);
  if (!Number.isInteger(amount)) throw new Refusal('金额必须是整数');
  if (amount <= 0) throw new Refusal('金额需大于 0');
  if (amount > MAX_COINS) throw new Refusal('金额过大');
  return amount;
}
