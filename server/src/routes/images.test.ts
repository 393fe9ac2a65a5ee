/*
 * Tests the picture proxy against a real service and a picture generated in a temporary static
 * folder: the widths it serves, the size of its cache, the addresses it refuses and its work
 * without a usable cache. The first service is shared by the tests of the first group, so cached
 * files carry over from one to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-static-'));
const HALL = 'http://static.morvane.test/static/scenes/hall.jpg';
/** Small enough that the resized copies of the hall picture (noise: they do not compress away) overflow it. */
const CACHE_CAP = 60_000;

beforeAll(async () => {
  fs.mkdirSync(path.join(staticDir, 'scenes'));
  await sharp({ create: { width: 800, height: 400, channels: 3, background: '#336699', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .jpeg()
    .toFile(path.join(staticDir, 'scenes', 'hall.jpg'));
  // The file does exist under the static root, so the refusal below comes from its extension and
  // not from its absence.
  fs.writeFileSync(path.join(staticDir, 'secret.txt'), 'not a picture');
  t = await startTestService({ staticDir, proxiedImageHosts: ['127.0.0.1', 'static.morvane.test'], imageCacheBytes: CACHE_CAP });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Encoding keeps characters such as & or ? inside src. Without w the parameter is left out
 * altogether.
 */
const img = (service: TestService, src: string, w?: number) =>
  fetch(`${service.baseUrl}/api/img?src=${encodeURIComponent(src)}${w === undefined ? '' : `&w=${w}`}`);

async function widthOf(res: Response): Promise<number | undefined> {
  // A refusal arrives as a JSON envelope, so checking the type first fails clearly instead of
  // inside sharp.
  expect(res.headers.get('content-type')).toBe('image/webp');
  return (await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width;
}

/** The cached files: how many and their bytes together. */
function cacheFolder(service: TestService) {
  const dir = path.join(service.service.ctx.settings.dataDir, 'img-cache');
  // The folder may not exist before the first picture is cached; that counts as no files and no
  // bytes.
  const sizes = fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => fs.statSync(path.join(dir, name)).size) : [];
  return { files: sizes.length, bytes: sizes.reduce((a, b) => a + b, 0) };
}

describe('picture proxy', () => {
  it('rounds the asked width up to the ladder, without enlarging, so near widths share one cached file', async () => {
    // 321 goes up to the next step, 400. 5000 ends at the ladder's widest step, but the source is
    // 800 wide and is not enlarged.
    for (const [w, expected] of [[1, 64], [100, 128], [320, 320], [321, 400], [5000, 800]] as const) {
      expect(await widthOf(await img(t, HALL, w))).toBe(expected);
    }
    const before = cacheFolder(t).files;
    // These three go up to 320, a width the loop above has already asked for, so no new file is
    // expected.
    for (const w of [250, 300, 310]) expect(await widthOf(await img(t, HALL, w))).toBe(320);
    expect(cacheFolder(t).files).toBe(before);
  });

  it('keeps the cache under its cap however many widths are asked', async () => {
    for (const w of [64, 128, 200, 320, 400, 640, 900, 1280, 2000, 64, 200, 0]) {
      // The cap is checked after each reply, not just at the end. The repeated 64 and 200 ask
      // again for earlier widths, and 0 asks for the picture's own size.
      await (await img(t, HALL, w)).arrayBuffer();
      const { files, bytes } = cacheFolder(t);
      expect(files).toBeGreaterThan(0);
      expect(bytes).toBeLessThanOrEqual(CACHE_CAP);
    }
  });

  it.each([
    'http://evil.example/static/scenes/hall.jpg',
    'file:///etc/passwd',
    'http://127.0.0.1/static/../../etc/hosts.jpg',
    'http://127.0.0.1/static/%2e%2e/%2e%2e/etc/x.jpg',
    'http://127.0.0.1/static/secret.txt',
    'http://127.0.0.1/api/user/profile.jpg',
    'not a url',
  ])('refuses %s with an envelope', async (src) => {
    const res = await img(t, src, 100);
    expect(await res.json()).toMatchObject({ code: 1 });
  });
});

describe('picture proxy with a cache folder that cannot be written', () => {
  let blocked: TestService;
  beforeAll(async () => {
    blocked = await startTestService({ staticDir, proxiedImageHosts: ['static.morvane.test'] });
    // A file where the folder would be: nothing can be created inside it, not even by root.
    fs.writeFileSync(path.join(blocked.service.ctx.settings.dataDir, 'img-cache'), '');
  });
  afterAll(() => blocked.close());

  it('serves the resized picture uncached', async () => {
    // The second round finds nothing stored by the first, so it has to resize the picture again.
    for (let i = 0; i < 2; i++) expect(await widthOf(await img(blocked, HALL, 200))).toBe(200);
  });
});
