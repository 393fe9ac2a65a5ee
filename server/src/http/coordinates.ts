import { Refusal } from './envelope.ts';
import type { Fields } from './fields.ts';

/** A tap position sent as a percentage text with up to two decimals, within the picture. */
export function percentField(fields: Fields, name: string): number {
  const raw = fields.raw(name)?.trim() ?? '';
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(raw)) throw new Refusal('位置不正确');
  const value = Number(raw);
  if (value > 100) throw new Refusal('位置不正确');
  return value;
}
