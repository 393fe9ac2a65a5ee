/*
 * Checks the limits on failed sign-ins and on registrations over HTTP, sending requests from
 * chosen loopback addresses. Each suite starts its own service with small limits, so that a few
 * requests fill them. All suites share one clock that only moves forward, and the sign-in cases
 * step it past the window first because they reuse accounts and addresses. Wrong passwords and
 * throttled attempts both answer with code 1, so the message is what tells them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

const WINDOW = 10 * 60 * 1000;
const WRONG = { code: 1, msg: '账号或密码错误' };
const TOO_MANY = { code: 1, msg: '尝试次数过多，请稍后再试' };
// Two clients on the loopback network.
const A = '127.0.0.2';
const B = '127.0.0.3';

let clock = Date.parse('2026-03-01T02:00:00Z');
/**
 * Passed as a function so that a running service sees each later change of `clock`.
 */
const now = () => clock;

const register = (t: TestService, from: string, account: string) =>
  t.postFrom(from, '/register', { account, password: 'secret123', nickname: '', email: '', code: '', token: '' });

describe('sign-in throttle', () => {
  let t: TestService;
  const signIn = (from: string, account: string, password: string) => t.postFrom(from, '/login', { account, password, token: '' });
  const wrong = (from: string, account: string) => signIn(from, account, 'not-the-password');

  beforeAll(async () => {
    // With 3 failures per pair and 8 per address, one account can fill its pair while the address
    // still has room; filling the address takes several accounts.
    t = await startTestService({ signInMaxFailures: 3, signInAddressMaxFailures: 8, signInWindowMs: WINDOW }, { now });
    for (const account of ['victim01', 'bystand1']) expect(await register(t, A, account)).toMatchObject({ code: 0 });
  });
  afterAll(() => t.close());
  // Every case starts with the failures of the one before out of the window.
  const freshWindow = () => (clock += WINDOW + 1);

  it('never locks the owner out from another address, and a success resets the pair', async () => {
    freshWindow();
    for (let i = 0; i < 3; i++) expect(await wrong(A, 'victim01')).toMatchObject(WRONG);
    // Even the right password is refused here, since the attempt is turned away before the
    // password is looked at. B forms a different pair with the same account and is unaffected.
    expect(await signIn(A, 'victim01', 'secret123')).toMatchObject(TOO_MANY);
    expect(await signIn(B, 'victim01', 'secret123')).toMatchObject({ code: 0 });

    // Two failures, a success, two failures again: never three in a row, so never refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expect(await wrong(B, 'victim01')).toMatchObject(WRONG);
      // Success clears the whole pair but takes only its own event off the address. B's address
      // therefore holds four failures after both rounds, and the nine successes below would
      // overrun its eight if they stayed counted.
      expect(await signIn(B, 'victim01', 'secret123')).toMatchObject({ code: 0 });
    }
    // Successes take nothing from the address's budget.
    for (let i = 0; i < 9; i++) expect(await signIn(B, 'bystand1', 'secret123')).toMatchObject({ code: 0 });

    // Exactly one window is enough, because an event leaves once its age equals the window length.
    clock += WINDOW;
    expect(await signIn(A, 'victim01', 'secret123')).toMatchObject({ code: 0 });
  });

  it('answers every throttled case with one text: known or unknown account, pair or address limit', async () => {
    freshWindow();
    const refusals = [];
    for (const account of ['victim01', 'nobody99']) {
      for (let i = 0; i < 3; i++) expect(await wrong(A, account)).toMatchObject(WRONG);
      // A refused attempt records nothing, so each account adds three failures to A's address, not
      // four.
      refusals.push(await signIn(A, account, 'secret123'));
    }
    // Six failures so far from A; two more on a third account fill the address's eight.
    for (let i = 0; i < 2; i++) expect(await wrong(A, 'bystand1')).toMatchObject(WRONG);
    // `bystand1` has only two failures and `made-up-1` none, so neither pair is full and the
    // address limit alone refuses them.
    refusals.push(await signIn(A, 'bystand1', 'secret123'), await signIn(A, 'made-up-1', 'x'));
    expect(refusals).toEqual(Array(4).fill(TOO_MANY));
    expect(await signIn(B, 'bystand1', 'secret123')).toMatchObject({ code: 0 });
  });

  it('counts guesses sent in parallel before their passwords are checked', async () => {
    freshWindow();
    const replies = await Promise.all(Array.from({ length: 10 }, () => wrong(B, 'victim01')));
    // Each attempt takes its place before its hash is computed, so three get as far as the
    // password check and seven find the pair full. Counting only after the check could let all ten
    // through.
    expect(replies.filter((r) => r.msg === WRONG.msg)).toHaveLength(3);
    expect(replies.filter((r) => r.msg === TOO_MANY.msg)).toHaveLength(7);
  });
});

describe('client address behind a proxy', () => {
  let t: TestService;
  const signIn = (from: string, client: string, password: string) =>
    t.postFrom(from, '/login', { account: 'proxied1', password, token: '' }, { 'X-Forwarded-For': client });

  beforeAll(async () => {
    // Only A is the proxy; B is any client that sends the header itself.
    t = await startTestService({ trustProxy: [A], signInMaxFailures: 2 }, { now });
    expect(await register(t, A, 'proxied1')).toMatchObject({ code: 0 });
  });
  afterAll(() => t.close());

  it('takes the address from the header only on requests of the named proxy', async () => {
    for (let i = 0; i < 2; i++) expect(await signIn(A, '203.0.113.7', 'wrong-one')).toMatchObject(WRONG);
    expect(await signIn(A, '203.0.113.7', 'secret123')).toMatchObject(TOO_MANY);
    // The same proxy forwards another client here, whose pair is still empty; counting by the
    // proxy's own address would refuse it.
    expect(await signIn(A, '203.0.113.8', 'secret123')).toMatchObject({ code: 0 });

    for (let i = 0; i < 2; i++) expect(await signIn(B, '198.51.100.1', 'wrong-one')).toMatchObject(WRONG);
    // B is not a named proxy, so its header is ignored: both failures count against B itself, and
    // changing the header does not win a new budget.
    expect(await signIn(B, '198.51.100.2', 'secret123')).toMatchObject(TOO_MANY);
  });
});

describe('registration limit', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ registerMaxPerAddress: 2, registerWindowMs: 60 * 60 * 1000 }, { now });
  });
  afterAll(() => t.close());

  it('allows a few accounts per address and hour; refused forms do not count', async () => {
    // The account is too short, so the form is refused; had it used up a place, the second
    // registration below would fail.
    expect(await t.postFrom(A, '/register', { account: 'x', password: 'secret123' })).toMatchObject({ msg: '账号需为 4-20 位，不能含空格' });
    for (const account of ['minted01', 'minted02']) expect(await register(t, A, account)).toMatchObject({ code: 0 });
    expect(await register(t, A, 'minted03')).toEqual({ code: 1, msg: '注册太频繁，请稍后再试' });
    // The name is still free because A's refused attempt created no account.
    expect(await register(t, B, 'minted03')).toMatchObject({ code: 0 });

    // After a full hour both of A's registrations have left the window.
    clock += 60 * 60 * 1000;
    expect(await register(t, A, 'minted04')).toMatchObject({ code: 0 });
  });
});
