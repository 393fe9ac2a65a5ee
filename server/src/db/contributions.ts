import type { Conn } from './database.ts';

export async function insertFeedback(db: Conn, at: string, userId: number, content: string, images: string[]): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({ user_id: userId, content, images: JSON.stringify(images), created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The user's reports, newest first. */
export function listFeedback(db: Conn, userId: number, limit = 100) {
  return db
    .selectFrom('feedback')
    .select(['id', 'created_at', 'status', 'content', 'images', 'reply', 'reward_coin'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Reports no one has answered yet, oldest first: staff's queue. */
export function waitingFeedback(db: Conn) {
  return db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.content', 'feedback.images', 'feedback.created_at', 'users.nickname', 'users.account'])
    .where('feedback.status', '=', 'pending')
    .orderBy('feedback.id')
    .execute();
}

/** Answers a waiting report; the author's id, or undefined when it was answered already (or does not exist). */
export async function answerFeedbackRow(db: Conn, id: number, reply: string, rewardCoin: number): Promise<number | undefined> {
  const row = await db
    .updateTable('feedback')
    .set({ status: 'replied', reply, reward_coin: rewardCoin })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

export function insertSubmission(db: Conn, at: string, row: { userId: number; title: string; document: string; caseDocument: string }) {
  return db
    .insertInto('submissions')
    .values({ user_id: row.userId, title: row.title, document: row.document, case_document: row.caseDocument, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** The user's submissions, newest first. */
export function listSubmissions(db: Conn, userId: number, limit = 100) {
  return db
    .selectFrom('submissions')
    .select(['id', 'title', 'created_at', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export function findSubmission(db: Conn, id: number) {
  return db.selectFrom('submissions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Submissions of one review state (all when none is given), oldest first: the reviewer's queue. */
export function submissionsByStatus(db: Conn, status?: number) {
  let query = db
    .selectFrom('submissions')
    .innerJoin('users', 'users.id', 'submissions.user_id')
    .select(['submissions.id', 'submissions.title', 'submissions.status', 'submissions.created_at', 'submissions.review_note', 'users.nickname', 'users.account']);
  if (status !== undefined) query = query.where('submissions.status', '=', status);
  return query.orderBy('submissions.id').execute();
}

/** Moves a waiting submission to its review outcome; false when it was no longer waiting. */
export async function reviewSubmission(db: Conn, at: string, id: number, status: number, note: string): Promise<boolean> {
  const result = await db
    .updateTable('submissions')
    .set({ status, review_note: note, reviewed_at: at })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The accepted submissions as the catalogue loads them. */
export function acceptedSubmissions(db: Conn) {
  return db.selectFrom('submissions').select(['id', 'user_id', 'case_document']).where('status', '=', 1).orderBy('id').execute();
}
