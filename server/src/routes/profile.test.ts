/*
 * Tests what users change about themselves over HTTP: avatar, nickname, signature, privacy
 * switches and password, along with the version manifest served to the app. Most tests sign up
 * their own user, so one test's changes do not reach another. Results are read back through the
 * profile or a new sign-in and not taken from the reply alone.
 */
import sharp from 'sharp';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../http/envelope.ts';
import { dataStaticFile } from '../pictures/uploads.ts';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  // Three failures are allowed so that the guessing test at the end of the password group can
  // reach the limit quickly. The version settings feed the manifest test.
  t = await startTestService({ signInMaxFailures: 3, appVersion: { version: '1.3.0', notes: '', url: 'https://x/a.apk', sha256: '' } });
});
afterAll(() => t.close());

const picture = (width = 600, height = 400) =>
  sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer();

/** Posts the avatar form the way the browser does (file first, token after), or token first when asked. */
async function upload(token: string, bytes: Buffer, options: { type?: string; tokenFirst?: boolean } = {}): Promise<Envelope> {
  // Built by hand because the order of the form's parts matters here: the server has to cope with
  // a token that arrives after the file.
  const form = new FormData();
  const file = new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' });
  if (options.tokenFirst) form.append('token', token);
  form.append('avatar', file, 'me.png');
  // Without a token the field is left out altogether, which is how the test for a missing token
  // sends its form.
  if (!options.tokenFirst && token) form.append('token', token);
  const res = await fetch(`${t.baseUrl}/api/avatar/upload`, { method: 'POST', body: form });
  return (await res.json()) as Envelope;
}

const profileOf = async (token: string) => (await t.get('/user/profile', { token })).data as Record<string, Record<string, unknown>>;

describe('avatar upload', () => {
  it('stores any accepted picture as a square served from the data folder; a new one removes the old file', async () => {
    const { token } = await t.quickUser();
    const first = await upload(token, await picture());
    expect(first).toMatchObject({ code: 0 });
    const avatar = String((await profileOf(token)).user?.avatar);
    // The file gets a name of 32 hex digits and the webp ending; nothing of the uploaded name
    // me.png remains.
    expect(avatar).toMatch(/^\/static\/user-avatars\/[0-9a-f]{32}\.webp$/);
    const served = await fetch(`${t.baseUrl}${avatar}`);
    expect(served.headers.get('content-type')).toBe('image/webp');
    // The source is 600 by 400 and sent as PNG, so this proves both the conversion and the change
    // to a square.
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ width: 256, height: 256 });

    // A tall JPEG with the token in front covers the other shape, another accepted format and the
    // other order of parts.
    const jpeg = await sharp(await picture(300, 900)).jpeg().toBuffer();
    expect(await upload(token, jpeg, { type: 'image/jpeg', tokenFirst: true })).toMatchObject({ code: 0 });
    const replaced = String((await profileOf(token)).user?.avatar);
    expect(replaced).not.toBe(avatar);
    // Checked on disk as well as over HTTP, since a file left behind would slowly fill the data
    // folder even if nobody could fetch it.
    expect(fs.existsSync(dataStaticFile(t.service.ctx.settings, avatar))).toBe(false);
    expect(await (await fetch(`${t.baseUrl}${avatar}`)).json()).toMatchObject({ code: 404 });
  });

  it.each([
    ['a text file named as a picture', () => Buffer.from('<script>alert(1)</script>'), '图片无法识别，请换一张'],
    ['a picture of another kind', () => sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } }).gif().toBuffer(), '只支持 jpg、png、webp 图片'],
    ['a cut-off picture', async () => (await picture()).subarray(0, 400), '图片无法识别，请换一张'],
    ['a picture over 5 MB', async () => Buffer.concat([await picture(), Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过 5 MB'],
    ['an empty file', () => Buffer.alloc(0), '请选择图片'],
  ])('refuses %s and keeps the avatar', async (_case, bytes, msg) => {
    const { token } = await t.quickUser();
    // The pictures are sent as image/png whatever they hold, so the GIF can be told apart only by
    // its bytes. The oversized one is a valid picture with 5 MB of zeros appended, which puts it
    // just over the limit.
    expect(await upload(token, await bytes())).toEqual({ code: 1, msg });
    expect((await profileOf(token)).user?.avatar).toBe('');
  });

  it('refuses without a valid token, and a body that is not a form', async () => {
    expect(await upload('', await picture())).toMatchObject({ code: 401 });
    expect(await upload('nope', await picture())).toMatchObject({ code: 401 });
    const { token } = await t.quickUser();
    // The token is valid, so the refusal can only be about the body, which is not a multipart
    // form.
    const res = await fetch(`${t.baseUrl}/api/avatar/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${token}`,
    });
    expect(await res.json()).toEqual({ code: 1, msg: '上传格式不正确' });
  });
});

describe('nickname, signature and privacy', () => {
  it.each([
    [{ nickname: '' }, '请填写昵称'],
    [{ nickname: '   ' }, '请填写昵称'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过 20 个字'],
    [{ nickname: 'Ｄ Ｍ' }, '该昵称为系统保留，请换一个'],
  ])('refuses the nickname %j', async (fields, msg) => {
    const { token } = await t.quickUser();
    // The long name has 21 characters, one more than allowed. The reserved one is written in
    // full-width letters with a space between them, so the comparison must see through both.
    expect(await t.post('/nickname/update', { ...fields, token })).toEqual({ code: 1, msg });
  });

  it('changes the nickname (trimmed) and the signature, and clears the signature', async () => {
    const { token } = await t.quickUser();
    expect(await t.post('/nickname/update', { nickname: ' 福尔摩斯 ', token })).toMatchObject({ code: 0 });
    expect(await t.post('/signature/update', { signature: '真相只有一个', token })).toMatchObject({ code: 0 });
    expect((await profileOf(token)).user).toMatchObject({ nickname: '福尔摩斯', signature: '真相只有一个' });
    expect(await t.post('/signature/update', { signature: '', token })).toMatchObject({ code: 0 });
    expect((await profileOf(token)).user?.signature).toBe('');
  });

  it.each([
    ['字'.repeat(51), '签名不能超过 50 个字'],
    ['第一行\n第二行', '签名只能是一行文字'],
  ])('refuses the signature %j', async (signature, msg) => {
    // The long signature has 51 characters, one over the limit; the other is short enough and
    // fails only for its line break.
    const { token } = await t.quickUser();
    expect(await t.post('/signature/update', { signature, token })).toEqual({ code: 1, msg });
  });

  it('switches one privacy part per request, shown in the profile; anything else is refused', async () => {
    const { token } = await t.quickUser();
    expect((await profileOf(token)).privacy).toEqual({ achievements: true, badges: true, records: true });
    expect(await t.post('/user/privacy', { show_badges: 0, token })).toEqual({ code: 0, msg: '已保存' });
    // Only the badges switch changed; a handler that reset the parts not sent would alter the
    // other two.
    expect((await profileOf(token)).privacy).toEqual({ achievements: true, badges: false, records: true });
    // In order: no switch at all, two at once, a value other than 0 or 1, and a switch that does
    // not exist.
    const wrong: Record<string, number>[] = [{}, { show_badges: 1, show_records: 0 }, { show_records: 2 }, { show_coins: 0 }];
    for (const fields of wrong) {
      expect(await t.post('/user/privacy', { ...fields, token })).toMatchObject({ code: 1 });
    }
    // The same state as before the loop shows that the request with two switches was refused
    // whole, not half applied.
    expect((await profileOf(token)).privacy).toEqual({ achievements: true, badges: false, records: true });
  });

  it('the public page others see follows the switches', async () => {
    const owner = await t.quickUser();
    const visitor = await t.quickUser();
    // Fetched afresh on every call and with the visitor's token, because owners may see more of
    // themselves than others do.
    const seen = async () => (await t.get('/user/publicProfile', { user_id: owner.userId, token: visitor.token })).data as Record<string, unknown>;
    expect((await seen()).privacy).toEqual({ achievements: true, badges: true, records: true });
    await t.post('/user/privacy', { show_records: 0, token: owner.token });
    // The records part is present but empty once hidden, so a page can keep reading it as a list.
    expect(await seen()).toMatchObject({ privacy: { achievements: true, badges: true, records: false }, records: [] });
  });
});

describe('password change', () => {
  it('checks the old password, then ends every other session of the user and keeps the caller signed in', async () => {
    const { token } = await t.signUp('watson01', 'oldsecret');
    // A second sign-in to the same account gives another session, the one that must end when the
    // first changes the password.
    const other = (await t.post('/login', { account: 'watson01', password: 'oldsecret', token: '' })).data as { token: string };
    const stranger = await t.quickUser();

    expect(await t.post('/user/changePassword', { old_password: 'wrong1', new_password: 'newsecret', token })).toEqual({ code: 1, msg: '原密码不正确' });
    expect(await t.post('/user/changePassword', { old_password: 'oldsecret', new_password: '12345', token })).toEqual({ code: 1, msg: '新密码至少 6 位' });
    // Neither failed attempt may end a session; that happens only after a successful change.
    expect((await t.get('/user/profile', { token: other.token })).code).toBe(0);

    expect(await t.post('/user/changePassword', { old_password: 'oldsecret', new_password: 'newsecret', token })).toMatchObject({ code: 0 });
    expect((await t.get('/user/profile', { token: other.token })).code).toBe(401);
    expect((await t.get('/user/profile', { token })).code).toBe(0);
    // Another user's session survives, so the ending of sessions is limited to the account
    // concerned.
    expect((await t.get('/user/profile', { token: stranger.token })).code).toBe(0);
    // The old password must stop working and the new one must work; checking one alone would miss
    // a change that was never stored or that kept both valid.
    expect((await t.post('/login', { account: 'watson01', password: 'oldsecret', token: '' })).code).not.toBe(0);
    expect((await t.post('/login', { account: 'watson01', password: 'newsecret', token: '' })).code).toBe(0);
  });

  it('stops taking guesses at the old password after a few wrong ones', async () => {
    const { token } = await t.signUp('lestrade1', 'rightone');
    // Three wrong guesses use up the limit set when the service was started, and each still gets
    // the ordinary answer.
    for (let guess = 0; guess < 3; guess++) {
      expect((await t.post('/user/changePassword', { old_password: `guess${guess}`, new_password: 'newsecret', token })).msg).toBe('原密码不正确');
    }
    // The correct password is refused as well, so a caller past the limit cannot learn from the
    // reply whether a guess was right.
    expect(await t.post('/user/changePassword', { old_password: 'rightone', new_password: 'newsecret', token })).toEqual({
      code: 1,
      msg: '尝试次数过多，请稍后再试',
    });
  });
});

describe('shell answers', () => {
  it('the version manifest carries a checksum only when one is set', async () => {
    const manifest = await (await fetch(`${t.baseUrl}/static/app-version.json?t=1`)).json();
    // The whole object is compared, so a sha256 key of any value would fail the test.
    expect(manifest).toEqual({ version: '1.3.0', notes: '', url: 'https://x/a.apk' });
  });
});
