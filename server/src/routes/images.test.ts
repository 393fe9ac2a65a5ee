import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service.ts';

let t: TestService;
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-static-'));

beforeAll(async () => {
  fs.mkdirSync(path.join(staticDir, 'scenes'));
  await sharp({ create: { width: 800, height: 400, channels: 3, background: '#336699' } })
    .jpeg()
    .toFile(path.join(staticDir, 'scenes', 'hall.jpg'));
  fs.writeFileSync(path.join(staticDir, 'secret.txt'), 'not a picture');
  t = await startTestService({ staticDir, proxiedImageHosts: ['127.0.0.1', 'static.morvane.test'] });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

const img = (src: string, w?: number) =>
  fetch(`${t.baseUrl}/api/img?src=${encodeURIComponent(src)}${w === undefined ? '' : `&w=${w}`}`);

describe('picture proxy', () => {
  it('scales a picture of the service to the asked width, without enlarging', async () => {
    for (const [w, expected] of [[320, 320], [5000, 800], [1, 16]] as const) {
      const res = await img('http://static.morvane.test/static/scenes/hall.jpg', w);
      expect(res.headers.get('content-type')).toBe('image/webp');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(meta.width).toBe(expected);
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
    const res = await img(src, 100);
    expect(await res.json()).toMatchObject({ code: 1 });
  });
});
