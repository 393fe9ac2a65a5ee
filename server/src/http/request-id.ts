import { Refusal } from './envelope.ts';
import type { Fields } from './fields.ts';

const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/** The optional `request_id` a client sends with a request that must act once however often it arrives. */
export function requestId(fields: Fields): string | null {
  const value = fields.raw('request_id')?.trim() ?? '';
  if (value === '') return null;
  if (!REQUEST_ID.test(value)) throw new Refusal('请求编号不正确');
  return value;
}
