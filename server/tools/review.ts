/**
 * The reviewer's tool for players' submissions, feedback, the market's orders and the activities' prizes, run beside the service on the same data folder:
 *
 *   npm run review -w server                          lists the submissions waiting for review
 *   npm run review -w server -- list all              lists every submission with its state
 *   npm run review -w server -- show <id>             prints a submission as its author sent it
 *   npm run review -w server -- accept <id>           draws its pictures and lists it in the catalogue
 *   npm run review -w server -- reject <id> <reason>  rejects it; the author reads the reason
 *   npm run review -w server -- feedback              lists the feedback reports waiting for an answer
 *   npm run review -w server -- reply <id> <coins> <answer>  answers a report, paying it the coins (0 for none)
 *   npm run review -w server -- orders                lists the market's physical orders waiting to be shipped
 *   npm run review -w server -- ship <id>             marks an order shipped; the buyer is told
 *   npm run review -w server -- awards                lists the activities' physical prizes waiting to be sent
 *   npm run review -w server -- ship-award <id>       marks an award's prize sent; the winner is told
 *
 * DATA_DIR is read as the service reads it, relative to where npm was started.
 */
import path from 'node:path';
import pino from 'pino';
import { writeCaseArt } from './art/generate.ts';
import { CONTENT_DIR, loadContent } from '../src/content/load.ts';
import { SystemClock, type Clock } from '../src/clock.ts';
import { submittedCase, submittedScriptId, type CaseDraft } from '../src/content/submissions.ts';
import { validateCase } from '../src/content/validate.ts';
import { answerFeedback, feedbackQueue } from '../src/contributions/feedback.ts';
import { decide, reviewQueue, SUBMISSION_WAITING } from '../src/contributions/submissions.ts';
import { joinCluster } from '../src/cluster/cluster.ts';
import { shareChanges } from '../src/cluster/shared-changes.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { ChangeFeed } from '../src/db/watch.ts';
import { findSubmission } from '../src/db/contributions.ts';
import { ordersToShip, shipOrder } from '../src/economy/market.ts';
import { awardOrdersToShip, shipAward } from '../src/rewards/activities.ts';
import { dataStaticFile } from '../src/pictures/uploads.ts';
import { readSettings, type Settings } from '../src/settings.ts';

const STATES = ['待审核', '已通过', '已驳回'];
const FILTERS: Record<string, number | undefined> = { waiting: 0, accepted: 1, rejected: 2, all: undefined };

async function list(db: Db, filter: string): Promise<void> {
  if (!(filter in FILTERS)) throw new Error(`list 后面可以写 ${Object.keys(FILTERS).join(' / ')}`);
  const rows = await reviewQueue(db, FILTERS[filter]);
  if (rows.length === 0) console.log('没有投稿');
  for (const row of rows) {
    const note = row.review_note ? `  理由：${row.review_note}` : '';
    console.log(`#${row.id}  ${STATES[row.status] ?? row.status}  《${row.title}》  ${row.nickname}（${row.account}）  ${row.created_at}${note}`);
  }
}

async function show(db: Db, id: number): Promise<void> {
  const row = await findSubmission(db, id);
  if (!row) throw new Error(`没有投稿 ${id}`);
  console.log(`#${row.id} 《${row.title}》 ${STATES[row.status] ?? row.status} ${row.created_at}\n${row.document}`);
}

async function accept(db: Db, settings: Settings, clock: Clock, id: number): Promise<void> {
  const row = await findSubmission(db, id);
  if (!row) throw new Error(`没有投稿 ${id}`);
  if (row.status !== SUBMISSION_WAITING) throw new Error(`投稿 ${id} 已经审核过了`);
  // Checked again as the catalogue will load it, and drawn before it is listed, so it never shows without pictures.
  const doc = validateCase(`submission ${id}`, submittedCase(id, JSON.parse(row.case_document) as CaseDraft));
  await writeCaseArt(doc, (ref) => dataStaticFile(settings, ref));
  await decide(db, clock.stamp(), id, true, '');
  await loadContent(db, CONTENT_DIR, clock.stamp());
  console.log(`已通过：《${doc.title}》已上架，剧本编号 ${submittedScriptId(id)}`);
}

async function listFeedback(db: Db): Promise<void> {
  const rows = await feedbackQueue(db);
  if (rows.length === 0) console.log('没有待处理的反馈');
  for (const row of rows) {
    const pictures = (JSON.parse(row.images) as string[]).map((ref) => `\n    ${ref}`).join('');
    console.log(`#${row.id}  ${row.nickname}（${row.account}）  ${row.created_at}\n  ${row.content}${pictures}`);
  }
}

async function listOrders(db: Db): Promise<void> {
  const rows = await ordersToShip(db);
  if (rows.length === 0) console.log('没有待发货的订单');
  for (const row of rows) {
    console.log(`#${row.id}  「${row.item_name}」  ${row.nickname}（${row.account}）  ${row.created_at}\n  ${row.receiver_name}  ${row.receiver_phone}  ${row.receiver_addr}`);
  }
}

async function listAwards(db: Db): Promise<void> {
  const rows = await awardOrdersToShip(db);
  if (rows.length === 0) console.log('没有待寄出的活动奖励');
  for (const row of rows) {
    const remark = row.remark ? `  备注：${row.remark}` : '';
    console.log(`#${row.id}  「${row.activity_name}」  ${row.nickname}（${row.account}）  ${row.created_at}\n  ${row.receiver_name}  ${row.receiver_phone}  ${row.receiver_addr}${remark}`);
  }
}

async function main(args: string[]): Promise<void> {
  const env = { ...process.env, DATA_DIR: path.resolve(process.env.INIT_CWD ?? process.cwd(), process.env.DATA_DIR ?? 'data') };
  const settings = readSettings(env);
  const clock = new SystemClock(settings.timeZoneOffsetMinutes);
  const [command = 'list', target = '', ...rest] = args;
  const id = Number(target);
  const needsId = !['list', 'feedback', 'orders', 'awards'].includes(command);
  if (needsId && !(Number.isInteger(id) && id > 0)) throw new Error(`${command} 后面要写编号`);
  const feed = new ChangeFeed();
  const db = await openDatabase(settings, feed);
  // Instances sharing a Redis keep rows in memory: what this tool commits, they hear of through it.
  const cluster = settings.redis.url ? await joinCluster(settings, clock, pino({ level: 'warn' })) : undefined;
  if (cluster) shareChanges(feed, cluster.hub);
  try {
    if (command === 'list') await list(db, target || 'waiting');
    else if (command === 'show') await show(db, id);
    else if (command === 'accept') await accept(db, settings, clock, id);
    else if (command === 'reject') {
      await decide(db, clock.stamp(), id, false, rest.join(' '));
      console.log(`已驳回投稿 ${id}`);
    } else if (command === 'feedback') await listFeedback(db);
    else if (command === 'reply') {
      const [coins = '', ...answer] = rest;
      await answerFeedback(db, clock.stamp(), id, answer.join(' '), Number(coins));
      console.log(`已回复反馈 ${id}`);
    } else if (command === 'orders') await listOrders(db);
    else if (command === 'ship') {
      await shipOrder(db, clock.stamp(), id);
      console.log(`订单 ${id} 已发货`);
    } else if (command === 'awards') await listAwards(db);
    else if (command === 'ship-award') {
      await shipAward(db, clock.stamp(), id);
      console.log(`奖励 ${id} 已寄出`);
    } else throw new Error(`不认识的命令 ${command}：可以用 list、show、accept、reject、feedback、reply、orders、ship、awards、ship-award`);
  } finally {
    await cluster?.close();
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((err: Error) => {
  console.error(err.message);
  process.exitCode = 1;
});
