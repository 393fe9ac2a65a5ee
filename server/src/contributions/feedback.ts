import { FEEDBACK_MAX_PICTURES, FEEDBACK_PICTURE_MAX_BYTES } from '@morvane/contract';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { answerFeedbackRow, insertFeedback, listFeedback, waitingFeedback } from '../db/contributions.ts';
import { Refusal } from '../http/envelope.ts';
import { credit } from '../economy/ledger.ts';
import { checkPicture, decodeDataUrl, storePicture } from '../pictures/uploads.ts';
import type { RateLimit } from '../auth/throttle.ts';

/** Reports per user and hour: enough for anyone with something to say, not enough to fill the disk with pictures. */
const REPORTS_PER_HOUR = 10;

/** The attached pictures of a report: a JSON list of at most three Base64 data URLs of at most 3 MB each. */
export function readAttachedPictures(json: string): Buffer[] {
  let list: unknown;
  try {
    list = JSON.parse(json === '' ? '[]' : json);
  } catch {
    throw new Refusal('图片格式不正确');
  }
  if (!Array.isArray(list)) throw new Refusal('图片格式不正确');
  if (list.length > FEEDBACK_MAX_PICTURES) throw new Refusal(`最多上传 ${FEEDBACK_MAX_PICTURES} 张图片`);
  return list.map((item) => {
    const decoded = typeof item === 'string' ? decodeDataUrl(item) : null;
    if (!decoded || !decoded.mediaType.startsWith('image/')) throw new Refusal('只能上传图片');
    if (decoded.bytes.length > FEEDBACK_PICTURE_MAX_BYTES) throw new Refusal('单张图片不能超过 3MB');
    if (decoded.bytes.length === 0) throw new Refusal('图片无法识别，请换一张');
    return decoded.bytes;
  });
}

export class FeedbackDesk {
  private readonly reports: RateLimit;

  constructor(private readonly ctx: ServiceContext) {
    this.reports = ctx.rates.limit('feedback', REPORTS_PER_HOUR, 60 * 60 * 1000);
  }

  /** Files a report; every picture is checked before any is stored, so a bad one stores nothing. */
  async submit(userId: number, content: string, picturesJson: string): Promise<void> {
    const attached = readAttachedPictures(picturesJson);
    if (!(await this.reports.take(String(userId)))) throw new Refusal('反馈太频繁，请稍后再试');
    const pictures = await Promise.all(attached.map(checkPicture));
    const refs: string[] = [];
    for (const picture of pictures) refs.push(await storePicture(this.ctx.settings, 'feedback', picture));
    await insertFeedback(this.ctx.db, this.ctx.clock.stamp(), userId, content, refs);
  }

  async mine(userId: number) {
    const rows = await listFeedback(this.ctx.db, userId);
    return rows.map((row) => ({ ...row, images: JSON.parse(row.images) as string[] }));
  }
}

export const FEEDBACK_REWARD_MAX = 10_000;

/** Staff's side: the reports waiting for an answer. */
export function feedbackQueue(db: Db) {
  return waitingFeedback(db);
}

/** Staff answer a report and pay its reward, in one transaction, once: an answered report stays as it was. */
export async function answerFeedback(db: Db, at: string, id: number, reply: string, rewardCoin: number): Promise<void> {
  if (reply.trim() === '') throw new Error('回复不能为空');
  if (!Number.isInteger(rewardCoin) || rewardCoin < 0 || rewardCoin > FEEDBACK_REWARD_MAX) {
    throw new Error(`奖励金币需为 0-${FEEDBACK_REWARD_MAX} 的整数`);
  }
  await db.transaction().execute(async (trx) => {
    const authorId = await answerFeedbackRow(trx, id, reply.trim(), rewardCoin);
    if (authorId === undefined) throw new Error(`反馈 ${id} 不存在或已经回复过了`);
    await credit(trx, at, authorId, rewardCoin, { reason: 'feedback_reward', detail: `反馈 #${id} 的奖励` });
  });
}
