import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { ServiceContext } from '../context.ts';
import { CONTENT_DIR } from '../content/load.ts';
import { countCodeUse, insertRedemption } from '../db/tree.ts';
import { Refusal } from '../http/envelope.ts';
import { credit } from '../economy/ledger.ts';

const codeSchema = z.object({
  code: z.string().regex(/^[A-Z0-9]{4,32}$/, 'codes are 4 to 32 upper-case letters and digits'),
  reward_coin: z.number().int().min(1),
  /** Uses over all users; 0 for no limit. */
  max_uses: z.number().int().min(0),
  /** The last moment the code can be used, or empty for never expiring. */
  expires_at: z.union([z.literal(''), z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)]),
  note: z.string(),
});

export type RedeemCode = z.infer<typeof codeSchema>;

let codes: ReadonlyMap<string, RedeemCode> | undefined;

/** Our codes (published ones, such as the one the newcomers' activity names), read and checked once. */
export function redeemCodes(): ReadonlyMap<string, RedeemCode> {
  if (!codes) {
    const list = z.array(codeSchema).parse(JSON.parse(fs.readFileSync(path.join(CONTENT_DIR, 'rewards', 'codes.json'), 'utf8')));
    codes = new Map(list.map((c) => [c.code, c]));
  }
  return codes;
}

/** Redeems a code for the user: once per user, within its uses and before it expires. */
export async function redeemCode(ctx: ServiceContext, userId: number, text: string, known = redeemCodes()): Promise<string> {
  const guess = await ctx.limits.guessCode(userId);
  const code = known.get(text);
  const at = ctx.clock.stamp();
  if (!code) throw new Refusal('兑换码无效');
  await guess.right();
  if (code.expires_at !== '' && at > code.expires_at) throw new Refusal('兑换码已过期');
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await insertRedemption(trx, at, code.code, userId))) throw new Refusal('你已经兑换过这个兑换码');
    if (code.max_uses > 0 && !(await countCodeUse(trx, code.code, code.max_uses))) throw new Refusal('兑换码已被领完');
    await credit(trx, at, userId, code.reward_coin, { reason: 'redeem', detail: `兑换码 ${code.code}` });
  });
  return `兑换成功，获得 ${code.reward_coin} 金币`;
}
