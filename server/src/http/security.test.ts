/*
 * Starts one real service on temporary client and static directories and checks the security
 * headers its replies carry over HTTP. JSON replies must have the short set, while pages, static
 * files and resized pictures must have the full one. The content policy is split into directives,
 * so that single sources can be compared. The tests share the service and only read from it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-client-'));
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-static-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
  await sharp({ create: { width: 40, height: 40, channels: 3, background: '#224466' } }).png().toFile(path.join(staticDir, 'dot.png'));
  t = await startTestService({
    clientDir,
    staticDir,
    publicBase: 'https://play.morvane.test',
    livekit: { url: 'wss://voice.morvane.test', apiKey: 'k', apiSecret: 's' },
  });
});
// The service is closed first, because it serves files from the directories removed afterwards.
afterAll(async () => {
  await t.close();
  for (const dir of [clientDir, staticDir]) fs.rmSync(dir, { recursive: true, force: true });
});

/** The directives of a content policy, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // Turns "default-src 'none';frame-ancestors 'none'" into two entries with one source each. A
  // null policy gives a single entry with an empty name, so a missing header fails the
  // expectations instead of throwing here.
  return new Map((policy ?? '').split(';').map((part) => {
    const [name = '', ...sources] = part.trim().split(/\s+/);
    return [name, sources] as [string, string[]];
  }));
}

/**
 * Uses node:http to send a Host header of the test's choosing. The body is drained unread with
 * resume(), which lets the connection finish; callers look at status and headers.
 */
function getWithHost(pathname: string, host: string): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    http.get(`${t.baseUrl}${pathname}`, { headers: { Host: host } }, (res) => {
      res.resume();
      resolve(res);
    }).on('error', reject);
  });
}

/** Every header either set of security headers may carry. */
const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

function securityHeadersOf(res: Response): Record<string, string> {
  // Absent headers are left out rather than set to null, so an exact comparison of the result also
  // catches a header that should not be there.
  return Object.fromEntries(SECURITY_HEADERS.flatMap((name) => (res.headers.has(name) ? [[name, res.headers.get(name)!]] : [])));
}

const HSTS = 'max-age=31536000; includeSubDomains';

describe('security headers', () => {
  it.each([
    ['an operation', '/api/auth/emailConfig'],
    ['an unknown operation', '/api/no/such'],
  ])('of %s are the short set of a JSON reply', async (_what, pathname) => {
    const res = await fetch(`${t.baseUrl}${pathname}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // An exact match: a header that apiSecurityHeaders switches off, such as x-xss-protection,
    // would fail this if it came back.
    expect(securityHeadersOf(res)).toEqual({
      'content-security-policy': "default-src 'none';frame-ancestors 'none'",
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'strict-transport-security': HSTS,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
  });

  // The picture route lies under /api but does not answer with JSON, so it belongs here and not
  // with the operations.
  it.each([
    ['a page of the client', '/hall', 'same-origin'],
    ['a static file', '/static/dot.png', 'cross-origin'],
    ['a resized picture', `/api/img?src=${encodeURIComponent('http://127.0.0.1/static/dot.png')}&w=20`, 'cross-origin'],
  ])('of %s are the whole set of a document', async (_what, pathname, resourcePolicy) => {
    const res = await fetch(`${t.baseUrl}${pathname}`);
    expect(res.status).toBe(200);
    const headers = securityHeadersOf(res);
    // Compares against the list as written, so SECURITY_HEADERS must stay in alphabetical order.
    expect(Object.keys(headers).sort()).toEqual(SECURITY_HEADERS);
    expect(headers).toMatchObject({
      'cross-origin-resource-policy': resourcePolicy,
      'referrer-policy': 'no-referrer',
      'strict-transport-security': HSTS,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
    });
    const csp = directives(headers['content-security-policy'] ?? null);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it('let the client reach its own socket, the public address and the voice server, and nothing else', async () => {
    const res = await fetch(`${t.baseUrl}/hall`);
    const host = new URL(t.baseUrl).host;
    const csp = directives(res.headers.get('content-security-policy'));
    // Order counts. The two sockets of the host come from one string returned by ownSockets, and
    // the voice server's wss address yields an https form as well.
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      `ws://${host}`,
      `wss://${host}`,
      'https://play.morvane.test',
      'wss://play.morvane.test',
      'https://voice.morvane.test',
      'wss://voice.morvane.test',
    ]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'https://play.morvane.test']);
    // Helmet's default policy would add this directive; useDefaults: false keeps it out, and the
    // service here is reached over plain http.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it('take no source from a Host header that is not a host', async () => {
    // A semicolon ends a directive, so this text must not get into the policy. HOST does not match
    // it, and ownSockets answers 'self' instead.
    const res = await getWithHost('/hall', "evil.test;script-src *");
    expect(res.statusCode).toBe(200);
    const csp = directives(String(res.headers['content-security-policy']));
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('connect-src')?.join(' ')).not.toContain('evil');
  });
});
