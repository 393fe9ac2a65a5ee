/*
 * Runs the navigation guard through a real router on in-memory history, checking where a push ends
 * up, and feeds `safeRedirect` with good and hostile values. Whether a user is signed in is
 * decided by the shared session token, which is emptied before each guard test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, safeRedirect } from './routes';
import { session } from './session';

describe('navigation guard', () => {
  beforeEach(() => {
    session.token = '';
  });

  async function land(path: string) {
    const router = createAppRouter(createMemoryHistory());
    await router.push(path);
    return router.currentRoute.value;
  }

  // Redirect records resolve before the guard runs, so signed out, '/nowhere' has already become
  // '/hall' when the guard notes the path to remember. Signed in, the jump from sign-in to the
  // hall drops the old query.
  it.each([
    ['signed out, a screen path goes to sign-in remembering path and query', '', '/hall?q=a%20b', '/login', '/hall?q=a%20b'],
    ['signed out, an unknown path ends on sign-in via the hall', '', '/nowhere', '/login', '/hall'],
    ['signed out, "/" ends on sign-in via the hall', '', '/', '/login', '/hall'],
    ['signed out, sign-in itself is open', '', '/login', '/login', undefined],
    ['signed in, sign-in goes to the hall', 'tok', '/login?redirect=/hall', '/hall', undefined],
    ['signed in, an unknown path goes to the hall', 'tok', '/nowhere', '/hall', undefined],
  ])('%s', async (_case, token, asked, path, redirect) => {
    session.token = token;
    const route = await land(asked);
    expect(route.path).toBe(path);
    expect(route.query.redirect).toBe(redirect);
  });
});

describe('safeRedirect', () => {
  // The tab and newline rows start with a single slash and pass a plain '//' test, yet address
  // parsers drop the control character and read '//evil.test'. The array row is what a repeated
  // query parameter yields.
  it.each<[unknown, string]>([
    ['/room/AB12', '/room/AB12'],
    ['/hall?q=%E6%82%AC%E7%96%91', '/hall?q=%E6%82%AC%E7%96%91'],
    [undefined, '/hall'],
    [null, '/hall'],
    [['/room/AB12'], '/hall'],
    ['', '/hall'],
    ['room/AB12', '/hall'],
    ['//evil.test/path', '/hall'],
    ['https://evil.test', '/hall'],
    ['javascript:alert(1)', '/hall'],
    ['/\\evil.test', '/hall'],
    ['\\\\evil.test', '/hall'],
    ['/\t/evil.test', '/hall'],
    ['/\n/evil.test', '/hall'],
  ])('%j → %s', (value, expected) => {
    expect(safeRedirect(value)).toBe(expected);
  });
});
