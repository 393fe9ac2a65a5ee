/*
 * Walks two users through the newbie guide over HTTP and checks when it counts as finished. The
 * second user shows that progress is kept per user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());

describe('newbie guide', () => {
  it('is unfinished at first, finished after the last step, and stays finished', async () => {
    const { token } = await t.signUp('newbie1');
    const other = await t.signUp('newbie2');
    const status = async (tok: string) => ((await t.get('/user/newbieStatus', { token: tok })).data as { finished: boolean }).finished;
    expect(await status(token)).toBe(false);

    expect(await t.post('/user/newbieStep', { step: 2, token })).toMatchObject({ code: 0 });
    expect(await status(token)).toBe(false);
    // Step 3 is skipped on purpose: reaching the last step finishes the guide, whether or not the
    // ones before it were reported.
    expect(await t.post('/user/newbieStep', { step: 4, token })).toMatchObject({ code: 0 });
    expect(await status(token)).toBe(true);
    // A late report of an earlier step must not reopen a finished guide.
    await t.post('/user/newbieStep', { step: 1, token });
    expect(await status(token)).toBe(true);
    expect(await status(other.token)).toBe(false);

    // Step 9 lies beyond the last step and is refused.
    expect(await t.post('/user/newbieStep', { step: 9, token: other.token })).toMatchObject({ code: 1 });
  });
});
