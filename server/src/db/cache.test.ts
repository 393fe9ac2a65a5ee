/*
 * Drives RowCache by itself, with plain functions standing in for database reads. The cases hinge
 * on timing: a read is held open while a drop happens, or the cache is given a hand-set clock, so
 * that overlap and expiry come out the same on every run. What was kept shows either through
 * `peek` or through whether a later `get` reads again.
 */
import { describe, expect, it } from 'vitest';
import { RowCache } from './cache.ts';

/** A read the test finishes when it chooses. */
function pendingRead<V>() {
  let finish!: (value: V) => void;
  const promise = new Promise<V>((resolve) => (finish = resolve));
  let calls = 0;
  return {
    read: () => {
      calls += 1;
      return promise;
    },
    finish: (value: V) => finish(value),
    // A getter, so the test sees the count at the time it asks; a plain property would stay at 0.
    get calls() {
      return calls;
    },
  };
}

describe('a row cache', () => {
  it('answers a kept value without reading, until it is dropped', async () => {
    const cache = new RowCache<number, { n: number }>({ capacity: 10, lifeMs: 1000 });
    let reads = 0;
    const read = async () => ({ n: ++reads });
    expect(await cache.get(1, read)).toEqual({ n: 1 });
    expect(await cache.get(1, read)).toEqual({ n: 1 });
    cache.drop(1);
    expect(await cache.get(1, read)).toEqual({ n: 2 });
  });

  it('answers a read that overlapped a drop but never keeps it', async () => {
    const cache = new RowCache<number, string>({ capacity: 10, lifeMs: 1000 });
    const slow = pendingRead<string>();
    const answer = cache.get(1, slow.read);
    // Key 2 is dropped while key 1 is still loading: a drop of any key raises the shared count
    // from 0 to 1, so `keep` turns away the value that began at 0.
    cache.drop(2);
    slow.finish('read before the change');
    expect(await answer).toBe('read before the change');
    expect(await cache.get(1, async () => 'read after it')).toBe('read after it');
  });

  it('shares one read between callers, and a caller after a drop reads again', async () => {
    const cache = new RowCache<number, string>({ capacity: 10, lifeMs: 1000 });
    const first = pendingRead<string>();
    const a = cache.get(1, first.read);
    const b = cache.get(1, first.read);
    // The drop also forgets the running load, so `c` starts its own read while `a` and `b` still
    // wait on the first.
    cache.drop(1);
    const c = cache.get(1, async () => 'after the change');
    first.finish('before the change');
    expect([await a, await b, await c]).toEqual(['before the change', 'before the change', 'after the change']);
    expect(first.calls).toBe(1);
  });

  it('keeps values for their life only, the newest ones within its capacity, frozen', async () => {
    let now = 0;
    const cache = new RowCache<number, { n: number }>({ capacity: 2, lifeMs: 100 }, () => now);
    for (const n of [1, 2, 3]) await cache.get(n, async () => ({ n }));
    expect([cache.peek(1), cache.peek(2), cache.peek(3)]).toEqual([undefined, { n: 2 }, { n: 3 }]);
    expect(Object.isFrozen(cache.peek(3))).toBe(true);
    // The entry was kept at 0 with a life of 100, and `peek` needs `until` to be later than now,
    // so at exactly 100 it is gone.
    now = 100;
    expect(cache.peek(3)).toBeUndefined();
  });

  it('drops what a predicate picks, or everything', async () => {
    const cache = new RowCache<string, { user: number }>({ capacity: 10, lifeMs: 1000 });
    for (const [key, user] of [['a', 1], ['b', 2], ['c', 1]] as const) await cache.get(key, async () => ({ user }));
    cache.dropWhere((v) => v.user === 1);
    expect([cache.peek('a'), cache.peek('b'), cache.peek('c')]).toEqual([undefined, { user: 2 }, undefined]);
    cache.clear();
    expect(cache.peek('b')).toBeUndefined();
  });
});
