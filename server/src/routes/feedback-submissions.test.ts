/*
 * Runs the feedback and script submission routes end to end against a started test service, with
 * the staff side played by the review command-line tool in a child process. Both sides work on the
 * same data directory and database, so what a player sends over HTTP shows up in the tool, and the
 * tool's decisions show up in the player's next request. The service and two users are created
 * once and shared by all the tests, so records left by one test are still there for the next.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataStaticFile } from '../pictures/uploads.ts';
import { playToFirstSearch, playToVote, seatRoom } from '../testing/game.ts';
import { formSubmission } from '../testing/submission.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
let author: { token: string; userId: number; nickname: string };
let other: { token: string; userId: number; nickname: string };

beforeAll(async () => {
  t = await startTestService();
  author = await t.quickUser();
  other = await t.quickUser();
});
afterAll(() => t.close());

async function picture(format: 'png' | 'jpeg', width = 40): Promise<Buffer> {
  return sharp({ create: { width, height: 30, channels: 3, background: '#3366aa' } })
    .toFormat(format)
    .withMetadata({ exif: { IFD0: { Copyright: 'secret place' } } })
    .toBuffer();
}
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * The images field travels as a JSON array in text form, and reports come from the author unless
 * another token is given.
 */
const sendFeedback = (content: string, images: string[], token = author.token) =>
  t.post('/feedback/submit', { content, images: JSON.stringify(images), token });

const run = promisify(execFile);
/**
 * Starts the tool from the server directory, two levels above this one, and points it at the
 * running service's data. The promise rejects when the tool exits with a non-zero code, and the
 * error carries its stderr, which the refusal checks read.
 */
const review = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'tools/review.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: t.service.ctx.settings.dataDir, DATABASE_URL: t.service.ctx.settings.database.url, INIT_CWD: '' },
  });

describe('feedback', () => {
  it('stores a report with its screenshots as re-encoded pictures and lists it for its author only', async () => {
    const png = await picture('png');
    const jpeg = await picture('jpeg');
    // The spaces around the text are there to be trimmed: the list below must return the content
    // without them.
    expect(await sendFeedback('  按钮点不动  ', [dataUrl('image/png', png), dataUrl('image/jpeg', jpeg)])).toMatchObject({ code: 0 });

    const mine = await t.get('/feedback/mine', { token: author.token });
    const [report] = mine.data as Array<{ id: number; content: string; status: string; images: string[]; reply: string; reward_coin: number }>;
    expect(report).toMatchObject({ content: '按钮点不动', status: 'pending', reply: '', reward_coin: 0 });
    expect(report!.images).toHaveLength(2);
    expect(report!.images[0]).toMatch(/^\/static\/feedback\/[0-9a-f]{32}\.png$/);

    // Index 1 is the JPEG, because pictures keep the order in which they were sent. It went in
    // with EXIF data, so finding none in the stored file shows the upload was re-encoded rather
    // than copied.
    const stored = fs.readFileSync(dataStaticFile(t.service.ctx.settings, report!.images[1]!));
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
    const served = await fetch(`${t.baseUrl}${report!.images[0]}`);
    expect(served.headers.get('content-type')).toBe('image/png');

    expect((await t.get('/feedback/mine', { token: other.token })).data).toEqual([]);
  });

  // Each row gives a name, a function building the images, and the exact refusal. The functions
  // run inside the test, so pictures are generated only when needed. The declared type and the
  // actual bytes are tested separately: markup labelled image/png passes the type check and fails
  // on decoding, while an SVG is refused for its format.
  it.each([
    ['a text file', async () => [dataUrl('text/plain', Buffer.from('hello'))], '只能上传图片'],
    ['a text file claiming to be a picture', async () => [dataUrl('image/png', Buffer.from('<svg onload="x()"/>'))], '图片无法识别，请换一张'],
    ['an SVG picture', async () => [dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'))], '只支持 jpg、png、webp 图片'],
    ['four pictures', async () => Array(4).fill(dataUrl('image/png', await picture('png'))), '最多上传 3 张图片'],
    ['a picture over 3 MB', async () => [dataUrl('image/png', Buffer.alloc(3 * 1024 * 1024 + 1))], '单张图片不能超过 3MB'],
    ['a truncated picture', async () => [dataUrl('image/jpeg', (await picture('jpeg', 400)).subarray(0, 300))], '图片无法识别，请换一张'],
  ])('refuses %s and stores nothing', async (_what, images, msg) => {
    // Compared with a snapshot instead of an empty list, so the check holds whatever this user has
    // filed before.
    const before = (await t.get('/feedback/mine', { token: other.token })).data as unknown[];
    expect(await sendFeedback('有问题', await images(), other.token)).toMatchObject({ code: 1, msg });
    expect((await t.get('/feedback/mine', { token: other.token })).data).toEqual(before);
  });

  it('takes three screenshots of almost 3 MB each in one request', async () => {
    // Noise at compression level 0 keeps the file close to its raw size: 1000 × 1000 pixels × 3
    // channels is 3,000,000 bytes. That lies between the two bounds asserted below, about
    // 2,936,013 and 3,145,728, so each picture is allowed but nearly as large as possible.
    const shot = await sharp({ create: { width: 1000, height: 1000, channels: 3, background: '#000000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    expect(shot.length).toBeGreaterThan(2.8 * 1024 * 1024);
    expect(shot.length).toBeLessThanOrEqual(3 * 1024 * 1024);
    expect(await sendFeedback('截图三张', [shot, shot, shot].map((b) => dataUrl('image/png', b)))).toMatchObject({ code: 0 });
  });

  it('staff answer a report with the review tool and pay its reward once', async () => {
    expect(await sendFeedback('地图加载很慢', [])).toMatchObject({ code: 0 });
    const [report] = (await t.get('/feedback/mine', { token: author.token })).data as Array<{ id: number }>;
    expect((await review('feedback')).stdout).toContain(`#${report!.id}  ${author.nickname}`);
    const before = await t.coinsOf(author.userId);

    await review('reply', String(report!.id), '50', '已经优化，谢谢反馈');
    // The second reply must fail as a whole. The checks below still find the first text and a
    // balance up by 50, not 100.
    await expect(review('reply', String(report!.id), '50', '再付一次')).rejects.toMatchObject({ stderr: expect.stringContaining('已经回复过了') });

    const [answered] = (await t.get('/feedback/mine', { token: author.token })).data as Array<Record<string, unknown>>;
    expect(answered).toMatchObject({ status: 'replied', reply: '已经优化，谢谢反馈', reward_coin: 50 });
    expect(await t.coinsOf(author.userId)).toBe(before + 50);
    // The space after the number matters: without it, looking for report #1 would also match #12.
    expect((await review('feedback')).stdout).not.toContain(`#${report!.id} `);
  });

  it('needs a description: pictures alone are not enough', async () => {
    expect(await sendFeedback('   ', [dataUrl('image/png', await picture('png'))])).toMatchObject({ code: 1, msg: '请填写问题描述' });
    // One character over the limit of 1000.
    expect(await sendFeedback('长'.repeat(1001), [])).toMatchObject({ code: 1, msg: '问题描述不能超过 1000 个字' });
  });
});

/**
 * The whole document goes into a single field as JSON text, so the server has to parse it before
 * it can check anything.
 */
const submit = (doc: unknown, token = author.token) => t.post('/submit/create', { data: JSON.stringify(doc), token });
describe('script submissions', () => {
  it('refuses a submission that fails the checks, naming the field, and files nothing', async () => {
    const doc = formSubmission();
    // Index 1 is the second role, and the message counts from one, hence 角色 2.
    (doc.roles as Array<Record<string, unknown>>)[1]!.background = '';
    expect(await submit(doc)).toEqual({ code: 1, msg: '角色 2 的背景不能为空' });
    expect(await t.post('/submit/create', { data: '{not json', token: author.token })).toMatchObject({ code: 1, msg: '投稿内容格式不正确' });
    // Holds only while the author has filed nothing, so this test has to come before the one that
    // files submissions successfully.
    expect((await t.get('/submit/my', { token: author.token })).data).toEqual([]);
  });

  it('files a submission for review; the review tool accepts one into the catalogue and rejects another with a reason', async () => {
    expect(await submit(formSubmission())).toEqual({ code: 0, msg: '提交成功，等待审核' });
    expect(await submit(formSubmission({ title: '第二稿' }))).toMatchObject({ code: 0 });
    const listed = (await t.get('/submit/my', { token: author.token })).data as Array<{ id: number; title: string; status: number }>;
    // Newest first: the draft sent second heads the list. Status 0 is a submission still waiting
    // for review.
    expect(listed.map((s) => [s.title, s.status])).toEqual([['第二稿', 0], ['雨夜电台', 0]]);
    const [second, first] = [listed[0]!, listed[1]!];

    const detail = await t.get('/submit/detail', { id: first.id, token: author.token });
    expect(JSON.parse((detail.data as { data: string }).data)).toMatchObject({ title: '雨夜电台', roles: [{ name: '台长' }, {}, {}] });
    // Someone else's submission gets the answer that it does not exist, so the reply does not
    // confirm the id.
    expect(await t.get('/submit/detail', { id: first.id, token: other.token })).toMatchObject({ code: 1, msg: '投稿不存在' });

    const waiting = await review('list');
    expect(waiting.stdout).toContain(`#${first.id}  待审核  《雨夜电台》`);
    // An accepted submission enters the catalogue under its own id plus 100,000, so submission 1
    // becomes script 100001. The catalogue, scene and room checks below all use that number.
    expect((await review('accept', String(first.id))).stdout).toContain(`剧本编号 ${100_000 + first.id}`);
    await review('reject', String(second.id), '真相和线索对不上');
    await expect(review('accept', String(second.id))).rejects.toMatchObject({ stderr: expect.stringContaining('已经审核过了') });

    const statuses = (await t.get('/submit/my', { token: author.token })).data as Array<{ status: number }>;
    // Still newest first, so the rejected draft gives 2 and the accepted one gives 1.
    expect(statuses.map((s) => s.status)).toEqual([2, 1]);
    const rejected = await t.get('/submit/detail', { id: second.id, token: author.token });
    // After a rejection the data field is no longer plain JSON: the reason and a blank line
    // precede the document, so parsing the field directly, as done above for a waiting submission,
    // would fail.
    expect((rejected.data as { data: string }).data).toMatch(/^驳回理由：真相和线索对不上\n\n\{/);

    const scripts = (await t.get('/scripts', { token: author.token })).data as Array<{ id: number; title: string; type: string }>;
    expect(scripts.find((s) => s.id === 100_000 + first.id)).toMatchObject({ title: '雨夜电台', type: 'mystery' });
    const scene = await fetch(`${t.baseUrl}/static/scenes/${100_000 + first.id}/s1.jpg`);
    expect(scene.headers.get('content-type')).toBe('image/jpeg');

    // The accepted case plays like our own: its scenes are searched and its phases run to the vote.
    const room = await seatRoom(t, 100_000 + first.id, 3);
    await playToFirstSearch(t, room);
    const tap = { room_code: room.code, location: '播音室', x: '50.00', y: '50.00', img_width: 360, img_height: 240 };
    expect(await t.post('/room/search_click', { ...tap, token: room.seats[1]!.token })).toMatchObject({ code: 0, data: { title: '耳机' } });
    await playToVote(t, room);
  });
});
