/*
 * A journey that carries a written case from the submission form to the hall. The author fills in
 * the form in the browser, the service refuses an incomplete role and then takes the case, and the
 * review command accepts it from a separate process. That process and the service meet in the
 * service's data folder, which is why the test runs a service of its own. After the acceptance the
 * page is reloaded and the case is looked up in the hall like any other.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, request as requestContext, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { animationsAtRest, byTest, toast } from '../support/pages.ts';
import { createPlayer, openSignedIn, screenshot } from '../support/players.ts';
import { read, startOwnService, type OwnService } from '../support/service.ts';

// A service of its own, so the review tool can work on its data folder.
let service: OwnService;
test.beforeAll(async () => {
  service = await startOwnService();
});
test.afterAll(async () => {
  await service.close();
});

/**
 * As a promise, the command rejects when it exits with an error, so a failed review stops the
 * journey at that step.
 */
const run = promisify(execFile);
/** The reviewer's command, as an operator types it, on this service's data. */
const review = (...args: string[]) =>
  run('npm', ['run', '--silent', 'review', '-w', 'server', '--', ...args], {
    cwd: path.join(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: service.dataDir },
  });

/**
 * Exactly one role is the killer, which the form's count of 1/1 relies on. The third role's secret
 * is also used again, to restore the field after it was emptied.
 */
const ROLES = [
  { name: '台长', killer: true, background: '守了电台二十年', secret: '欠下一笔赌债', goal: '不让人发现发射机被动过' },
  { name: '播音员', killer: false, background: '夜班节目的主持', secret: '偷偷录下了台长的电话', goal: '找出停播的原因' },
  { name: '机务员', killer: false, background: '负责机房的维护', secret: '当晚擅自离岗', goal: '证明自己不在机房' },
];
/**
 * Every scene carries one clue, which goes into the clue fields of the scene's own card.
 */
const SCENES = [
  { name: '播音室', description: '麦克风还亮着红灯', clue: '半张值班表', content: '十点那一栏被人划掉了' },
  { name: '机房', description: '雨水从窗缝渗进来', clue: '烧断的保险丝', content: '断口整齐，像是被剪断的' },
];

/**
 * Fills the form but does not send it. No cards are added on the way, so a blank form has to offer
 * at least three role cards and two scene cards.
 */
async function fillSubmission(page: Page, title: string): Promise<void> {
  await byTest(page, 'sub-title').fill(title);
  await byTest(page, 'sub-type').selectOption('reasoning');
  await byTest(page, 'sub-description').fill('暴雨夜，山顶电台突然停播，值班的人都说自己不在场。');
  await byTest(page, 'sub-truth').fill('台长为了掩盖挪用的设备款，剪断保险丝制造事故。');
  const roles = byTest(page, 'role-card');
  for (const [i, role] of ROLES.entries()) {
    const card = roles.nth(i);
    await byTest(card, 'role-name').fill(role.name);
    // The ages come from the position: 30, 37 and 44.
    await byTest(card, 'role-age').fill(String(30 + i * 7));
    // The other roles keep whatever the form has preselected, which therefore must not be the
    // killer.
    if (role.killer) await byTest(card, 'role-killer').selectOption('1');
    await byTest(card, 'role-background').fill(role.background);
    await byTest(card, 'role-secret').fill(role.secret);
    await byTest(card, 'role-goal').fill(role.goal);
  }
  const scenes = byTest(page, 'scene-card');
  for (const [i, scene] of SCENES.entries()) {
    const card = scenes.nth(i);
    await byTest(card, 'scene-name').fill(scene.name);
    await byTest(card, 'scene-description').fill(scene.description);
    await byTest(card, 'clue-title').fill(scene.clue);
    await byTest(card, 'clue-content').fill(scene.content);
  }
}

test('a player writes a case, follows its review, and sees it listed once the reviewer accepts it', async ({ browser }) => {
  test.setTimeout(120_000);
  // The author is created on the same service the review command works on; an account from
  // elsewhere could not sign in here.
  const api = await requestContext.newContext({ baseURL: service.base });
  const author = await createPlayer(api, '投稿作者');
  const page = await (await browser.newContext({ baseURL: service.base })).newPage();
  await openSignedIn(page, author, '/submit');
  await expect(page.getByRole('heading', { name: '我的投稿' })).toBeVisible();
  await expect(page.getByText('还没有投稿，点右上角「新建」写一个吧')).toBeVisible();

  await byTest(page, 'submit-new').click();
  await expect(page.getByRole('heading', { name: '投稿剧本' })).toBeVisible();
  // The last digits of the clock in milliseconds set the title apart: 1700000012345 gives
  // 雨夜电台2345. The title is the key by which the case is found again in the list, in the command's
  // output and in the hall.
  const title = `雨夜电台${Date.now() % 10000}`;
  await fillSubmission(page, title);
  await expect(byTest(page, 'role-count')).toHaveText('3 人 · 凶手 1/1');
  await screenshot(page, 'submit-form');

  // A role without a secret is refused by the service, naming the field.
  await byTest(byTest(page, 'role-card').nth(2), 'role-secret').fill('');
  // The refusal names the role counted from one, so the card at index 2 is 角色 3. The form keeps
  // its contents, and putting the secret back is enough to send it again.
  await byTest(page, 'submit-send').click();
  await expect(toast(page, '角色 3 的秘密不能为空')).toBeVisible();
  await byTest(byTest(page, 'role-card').nth(2), 'role-secret').fill(ROLES[2]!.secret);
  await byTest(page, 'submit-send').click();
  await expect(toast(page, '提交成功，等待审核')).toBeVisible();

  const row = byTest(page, 'submission-row').filter({ hasText: title });
  await expect(byTest(row, 'submission-status')).toHaveText('待审核');
  await row.click();
  // The detail shows the case as JSON text, so the check covers the key, the quotes and the space
  // after the colon.
  await expect(byTest(page, 'submission-detail')).toContainText(`"title": "${title}"`);
  await animationsAtRest(page);
  await screenshot(page, 'submit-detail');
  await byTest(page, 'detail-close').click();

  // The author is new in this journey, so the first entry is taken as the case just sent. Its id
  // is what the review command needs.
  const [submission] = (await read(api, author, 'submit/my')) as Array<{ id: number }>;
  const listed = await review('list');
  expect(listed.stdout).toContain(`#${submission!.id}  待审核  《${title}》`);
  const accepted = await review('accept', String(submission!.id));
  expect(accepted.stdout).toContain(`《${title}》已上架`);

  // The list was loaded while the case was still waiting; the reload fetches the status the
  // command has set since.
  await page.reload();
  await expect(byTest(byTest(page, 'submission-row').filter({ hasText: title }), 'submission-status')).toHaveText('已通过');
  await screenshot(page, 'submit-accepted');

  await page.goto('/hall');
  // Searching for the title narrows the hall down, so the card is found however many other cases
  // are listed.
  await byTest(page, 'hall-search').fill(title);
  const card = byTest(page, 'script-card').filter({ hasText: title });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\/script\/\d+$/);
  await expect(byTest(page, 'detail-title')).toHaveText(title);
  // The facts name the author by nickname, which ties the listed case to the player who sent it.
  await expect(byTest(page, 'detail-facts')).toContainText('投稿作者');
  await expect(byTest(page, 'roles')).toContainText('播音员');
  await animationsAtRest(page);
  await screenshot(page, 'submit-listed-detail');
});
