/*
 * Exercises the session store through its exported operations, watching localStorage on one side
 * and the recorded requests on the other. The session object is module-wide, so storage is cleared
 * and the session restored before each test, which leaves it signed out. Tests that need a
 * signed-in start write the two keys themselves and call restoreSession again. Those that reach
 * the service set the reply first, run the operation, then compare the store, the storage and the
 * request sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '../service/client';
import type { WireRequest } from '../service/client';
import { fakeService } from '../testing/fakeService';
import { isSignedIn, refreshProfile, register, restoreSession, session, signIn, signOut } from './session';

/**
 * Holds exactly the five fields that mergeSummary copies, already in their final types, so a trip
 * through storage gives back an equal record.
 */
const summary = { user_id: 7, nickname: '夜行者', avatar: '/static/a.png', signature: '只看证据', coin: 120 };

let sent: WireRequest[] = [];
/**
 * Installs a fake that gives this reply to whatever is asked and points sent at its list, so it
 * has to run before the operation whose request is inspected.
 */
function serviceAnswers(reply: unknown) {
  sent = fakeService({}, { otherwise: reply }).wire;
}

beforeEach(() => {
  localStorage.clear();
  // Has to follow the clear: restoreSession reads storage, so the other order would load the token
  // left by the previous test.
  restoreSession();
});
afterEach(() => setTransport(null));

describe('loading at start', () => {
  it('a restart keeps the token and summary', () => {
    localStorage.setItem('token', 'tok');
    localStorage.setItem('user', JSON.stringify(summary));
    restoreSession();
    expect(isSignedIn()).toBe(true);
    expect(session.user).toEqual(summary);
    expect(session.profile).toBeNull();
  });

  it('an unreadable summary is removed while the token stays', () => {
    localStorage.setItem('token', 'tok');
    // Cut-off JSON makes JSON.parse throw, which leads readStoredUser into the branch that removes
    // the key and returns null.
    localStorage.setItem('user', '{"nickname":');
    restoreSession();
    expect(localStorage.getItem('user')).toBeNull();
    expect(session.user).toBeNull();
    expect(isSignedIn()).toBe(true);
  });
});

describe('session operations', () => {
  it('signIn stores token and the five summary fields from a flat reply', async () => {
    // The later coin overrides the number from summary with a digit text; it must come out as the
    // number 120, and extra must not reach storage.
    serviceAnswers({ code: 0, data: { token: 'new', ...summary, coin: '120', extra: 'x' } });
    await signIn('alice', ' pw ');
    // Form encoding turns each space into a plus, so this also shows the password is sent
    // untrimmed. The token is empty because nobody is signed in yet.
    expect(sent[0]?.body).toBe('account=alice&password=+pw+&token=');
    expect(session.token).toBe('new');
    expect(localStorage.getItem('token')).toBe('new');
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual(summary);
  });

  it('a refused signIn stores nothing and returns the reply', async () => {
    serviceAnswers({ code: 1, msg: '密码错误' });
    // A refusal resolves like a success, so callers have to look at the code instead of catching.
    await expect(signIn('alice', 'x')).resolves.toEqual({ code: 1, msg: '密码错误' });
    expect(isSignedIn()).toBe(false);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('register sends absent e-mail and code as empty texts and does not sign in', async () => {
    serviceAnswers({ code: 0, data: { token: 'not-a-session' } });
    await register('bob', 'secret', '');
    expect(sent[0]?.body).toBe('account=bob&password=secret&nickname=&email=&code=&token=');
    expect(isSignedIn()).toBe(false);
  });

  it('refreshProfile merges only the fields present in data.user and writes the summary again', async () => {
    localStorage.setItem('token', 'tok');
    localStorage.setItem('user', JSON.stringify(summary));
    restoreSession();
    serviceAnswers({ code: 0, data: { user: { coin: 95 }, stats: { games: 3 } } });
    await refreshProfile();
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/api/user/profile', query: [['token', 'tok']] });
    expect(session.user).toEqual({ ...summary, coin: 95 });
    expect(JSON.parse(localStorage.getItem('user') ?? 'null')).toEqual({ ...summary, coin: 95 });
    // The profile keeps the reply's data as it came, so its user part holds only coin while
    // session.user holds the merged record.
    expect(session.profile).toEqual({ user: { coin: 95 }, stats: { games: 3 } });
  });

  it('refreshProfile after a dropped summary fills a new one from data.user', async () => {
    localStorage.setItem('token', 'tok');
    localStorage.setItem('user', 'not json');
    restoreSession();
    serviceAnswers({ code: 0, data: { user: { nickname: '夜行者', coin: 5 } } });
    await refreshProfile();
    // With session.user null the merge starts from emptySummary, which is where the 0 and the
    // empty texts come from.
    expect(session.user).toEqual({ user_id: 0, nickname: '夜行者', avatar: '', signature: '', coin: 5 });
  });

  it('a profile without a user part, or a refusal, leaves the summary as it was', async () => {
    localStorage.setItem('token', 'tok');
    localStorage.setItem('user', JSON.stringify(summary));
    restoreSession();
    serviceAnswers({ code: 0, data: { stats: {} } });
    await refreshProfile();
    // A refusal is ignored even when it carries a user: coin stays 120, and the profile is still
    // the one from the first call.
    serviceAnswers({ code: 1, msg: '忙', data: { user: { coin: 1 } } });
    await refreshProfile();
    expect(session.user).toEqual(summary);
    expect(session.profile).toEqual({ stats: {} });
  });

  it('signOut clears the record and both keys at once, ending the session on the service with its token', () => {
    localStorage.setItem('token', 'tok');
    localStorage.setItem('user', JSON.stringify(summary));
    restoreSession();
    // An answer that never comes, or a failure, changes nothing.
    sent = [];
    setTransport({
      send: (request) => {
        sent.push(request);
        // signOut attaches its own catch to this promise; without it the rejection would go
        // unhandled.
        return Promise.reject(new Error('offline'));
      },
      upload: () => new Promise(() => undefined),
    });
    signOut();
    expect(session).toMatchObject({ token: '', user: null, profile: null });
    expect([localStorage.getItem('token'), localStorage.getItem('user')]).toEqual([null, null]);
    // The body still carries tok, which holds only while the request is built before signOut
    // clears the token.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/api/logout', 'token=tok']]);

    // Signed out already: nothing to end.
    signOut();
    expect(sent).toHaveLength(1);
  });
});
