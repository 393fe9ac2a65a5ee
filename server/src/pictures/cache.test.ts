/*
 * Exercises the picture cache on real temporary folders, comparing what `get` returns with the
 * files left on disk. Sizes are a few bytes against tiny caps, so each eviction can be worked out
 * by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PictureCache } from './cache.ts';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-pictures-'));
  dirs.push(dir);
  return dir;
}
const cacheIn = (dir: string, capBytes: number) => new PictureCache(dir, capBytes, () => undefined);
const bytes = (size: number) => Buffer.alloc(size, 7);

describe('picture cache', () => {
  it('evicts the least recently used once over its cap', async () => {
    const dir = tempDir();
    const cache = cacheIn(dir, 10);
    await cache.put('a', bytes(4));
    await cache.put('b', bytes(4));
    // This hit makes b the least recently used; c then brings the total to 12 against a cap of 10,
    // so b goes.
    expect(await cache.get('a')).toEqual(bytes(4));
    await cache.put('c', bytes(4));
    expect([await cache.get('a'), await cache.get('b'), await cache.get('c')].map((b) => b?.length ?? null)).toEqual([4, null, 4]);
    expect(fs.readdirSync(dir).sort()).toEqual(['a.webp', 'c.webp']);
    // Larger than the whole cap: served by the caller, never kept.
    await cache.put('d', bytes(11));
    expect(await cache.get('d')).toBeNull();
    expect(fs.readdirSync(dir)).toHaveLength(2);
  });

  it('picks up the files of an earlier run, trimmed to the cap, and drops half-written ones', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'old1.webp'), bytes(6));
    fs.writeFileSync(path.join(dir, 'old2.webp'), bytes(6));
    fs.writeFileSync(path.join(dir, 'old3.webp.1a2b.part'), bytes(3));
    const cache = cacheIn(dir, 8);
    // The first `get` loads both files, 12 bytes against 8, and one is evicted. Which one is left
    // open, as their times may tie.
    const kept = [await cache.get('old1'), await cache.get('old2')].filter(Boolean);
    expect(kept).toHaveLength(1);
    expect(fs.readdirSync(dir)).toHaveLength(1);
  });
});
