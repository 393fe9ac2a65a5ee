/*
 * Runs a real test service over a temporary client folder and checks the headers and bodies that
 * come back over HTTP. The folder is filled first, then the service starts on it, and the tests
 * share both until the end. They cover cache lifetimes, the choice between a prebuilt Brotli copy
 * and the plain file, the fallback to the page, and compression of operation replies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-client-'));
/**
 * Each line is 23 bytes in UTF-8, so the file is 4,600 bytes. The Chinese text also makes the body
 * comparisons notice a wrongly decoded reply.
 */
const script = 'console.log("大厅");\n'.repeat(200);

beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'assets'));
  fs.mkdirSync(path.join(clientDir, 'covers'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ab12Cd.js'), script);
  fs.writeFileSync(path.join(clientDir, 'assets', 'index-Ab12Cd.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(clientDir, 'covers', 's8.jpg'), 'not really a picture');
  t = await startTestService({ clientDir });
});
afterAll(async () => {
  // The service is closed before its folder is removed, so it is not still serving files that are
  // being deleted.
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The header is always set explicitly, because fetch would otherwise add an Accept-Encoding of its
 * own and the plain case could not be tested.
 */
const fetchWith = (pathname: string, encodings: string) => fetch(`${t.baseUrl}${pathname}`, { headers: { 'Accept-Encoding': encodings } });

describe('the built client', () => {
  it.each([
    ['a hashed asset', '/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable'],
    ['the page', '/index.html', 'no-cache'],
    ['a client route', '/hall', 'no-cache'],
    ['a shipped cover', '/covers/s8.jpg', 'public, max-age=86400'],
    ['the version manifest', '/static/app-version.json', 'no-store'],
  ])('%s is cached for as long as it can go stale', async (_what, pathname, cacheControl) => {
    // `/hall` matches no file written above, so its row covers the fallback page, which must carry
    // the same header as index.html itself.
    expect((await fetchWith(pathname, 'identity')).headers.get('cache-control')).toBe(cacheControl);
  });

  it('sends the Brotli copy written at build time to a browser that takes it, the file itself to one that does not', async () => {
    const br = await fetchWith('/assets/index-Ab12Cd.js', 'br, gzip');
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(br.headers.get('vary')).toMatch(/accept-encoding/i);
    // fetch has already undone the Brotli encoding here, so the text is compared with the original
    // script and not with compressed bytes.
    expect(await br.text()).toBe(script);
    const plain = await fetchWith('/assets/index-Ab12Cd.js', 'identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
  });

  it('answers an asset the build does not have with a 404, not with the page', async () => {
    const reply = await fetchWith('/assets/index-Old999.js', 'identity');
    // The status itself is checked because an unknown service path is answered with HTTP 200 and a
    // 404 only inside the envelope.
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).not.toMatch(/html/);
    expect((await fetchWith('/hall/anything', 'identity')).headers.get('content-type')).toMatch(/html/);
  });
});

describe('compressed replies', () => {
  it('compresses a long operation reply and leaves a short one as it is', async () => {
    const { token } = await t.quickUser();
    const long = await fetchWith(`/api/scripts?token=${token}`, 'gzip');
    expect(long.headers.get('content-encoding')).toBe('gzip');
    // Guards against an empty list, which would make the compression check above say little about
    // real data.
    expect(((await long.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
    const short = await fetchWith('/api/auth/emailConfig', 'gzip');
    expect(short.headers.get('content-encoding')).toBeNull();
  });
});
