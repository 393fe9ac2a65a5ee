import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { findSubmission, insertSubmission, listSubmissions, reviewSubmission, submissionsByStatus } from '../db/contributions.ts';
import { checkSubmission, SubmissionError } from '../content/submissions.ts';
import { Refusal } from '../http/envelope.ts';
import type { RateLimit } from '../auth/throttle.ts';

export const SUBMISSION_WAITING = 0;
export const SUBMISSION_ACCEPTED = 1;
export const SUBMISSION_REJECTED = 2;
/** Submissions per user and day: plenty for an author, few enough for a reviewer to read. */
const SUBMISSIONS_PER_DAY = 10;

export class SubmissionDesk {
  private readonly daily: RateLimit;

  constructor(private readonly ctx: ServiceContext) {
    this.daily = ctx.rates.limit('submissions', SUBMISSIONS_PER_DAY, 24 * 60 * 60 * 1000);
  }

  /** Checks the form document like a case of our own and files it for review. */
  async create(user: { id: number; nickname: string }, documentJson: string): Promise<number> {
    let json: unknown;
    try {
      json = JSON.parse(documentJson);
    } catch {
      throw new Refusal('投稿内容格式不正确');
    }
    let checked;
    try {
      checked = checkSubmission(json, user.nickname);
    } catch (err) {
      if (err instanceof SubmissionError) throw new Refusal(err.message);
      throw err;
    }
    if (!(await this.daily.take(String(user.id)))) throw new Refusal('今天投稿太多了，明天再来吧');
    const row = await insertSubmission(this.ctx.db, this.ctx.clock.stamp(), {
      userId: user.id,
      title: checked.submission.title.trim(),
      document: JSON.stringify(checked.submission, null, 2),
      caseDocument: JSON.stringify(checked.draft),
    });
    return row.id;
  }

  mine(userId: number) {
    return listSubmissions(this.ctx.db, userId);
  }

  /** One of the user's own submissions as its author reads it back, with the reviewer's reason when rejected. */
  async detail(userId: number, id: number) {
    const row = await findSubmission(this.ctx.db, id);
    if (!row || row.user_id !== userId) throw new Refusal('投稿不存在');
    const note = row.status === SUBMISSION_REJECTED && row.review_note ? `驳回理由：${row.review_note}\n\n` : '';
    return { title: row.title, created_at: row.created_at, status: row.status, data: note + row.document };
  }
}

/** The operator's side of the review: what waits, and the decision on one submission. */
export function reviewQueue(db: Db, status?: number) {
  return submissionsByStatus(db, status);
}

/** Records the decision on a waiting submission; the changed-row count keeps two reviewers from both deciding. */
export async function decide(db: Db, at: string, id: number, accept: boolean, reason: string): Promise<void> {
  if (!accept && reason.trim() === '') throw new Error('驳回需要写明理由');
  const decided = await reviewSubmission(db, at, id, accept ? SUBMISSION_ACCEPTED : SUBMISSION_REJECTED, accept ? '' : reason.trim());
  if (!decided) throw new Error((await findSubmission(db, id)) ? `投稿 ${id} 已经审核过了` : `没有投稿 ${id}`);
}
