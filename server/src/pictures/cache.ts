import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

const SUFFIX = '.webp';
const PARTIAL = '.part';

/**
 * Resized pictures kept on disk under a size cap; once over it, the least recently used go first. The index
 * (name → size, least recently used first) is read from the folder on first use, ordered by the files' times,
 * which every hit refreshes, so the order outlives a restart. A folder that cannot be read or written only
 * means no caching: `get` misses and `put` does nothing.
 */
export class PictureCache {
  private readonly entries = new Map<string, number>();
  private total = 0;
  private loading: Promise<void> | null = null;
  private warned = false;

  constructor(
    private readonly dir: string,
    private readonly capBytes: number,
    private readonly warn: (details: object, message: string) => void,
  ) {}

  private file(key: string): string {
    return path.join(this.dir, key + SUFFIX);
  }

  private load(): Promise<void> {
    this.loading ??= (async () => {
      let all: string[];
      try {
        all = await fs.readdir(this.dir);
      } catch {
        return;
      }
      // Halves of writes that a stop interrupted.
      for (const name of all.filter((n) => n.endsWith(PARTIAL))) await fs.rm(path.join(this.dir, name), { force: true }).catch(() => undefined);
      const names = all.filter((n) => n.endsWith(SUFFIX));
      const found: Array<{ key: string; size: number; used: number }> = [];
      for (const name of names) {
        try {
          const stat = await fs.stat(path.join(this.dir, name));
          found.push({ key: name.slice(0, -SUFFIX.length), size: stat.size, used: stat.mtimeMs });
        } catch {
          // Gone meanwhile.
        }
      }
      for (const { key, size } of found.sort((a, b) => a.used - b.used)) this.remember(key, size);
      await this.evict();
    })();
    return this.loading;
  }

  private remember(key: string, size: number): void {
    this.total += size - (this.entries.get(key) ?? 0);
    this.entries.delete(key);
    this.entries.set(key, size);
  }

  private async evict(): Promise<void> {
    for (const [key, size] of this.entries) {
      if (this.total <= this.capBytes) return;
      this.entries.delete(key);
      this.total -= size;
      await fs.rm(this.file(key), { force: true }).catch(() => undefined);
    }
  }

  async get(key: string): Promise<Buffer | null> {
    await this.load();
    const size = this.entries.get(key);
    if (size === undefined) return null;
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(this.file(key));
    } catch {
      this.entries.delete(key);
      this.total -= size;
      return null;
    }
    this.remember(key, size);
    const at = new Date();
    await fs.utimes(this.file(key), at, at).catch(() => undefined);
    return bytes;
  }

  /** Keeps the bytes when they fit; never fails, since a picture can always be served uncached. */
  async put(key: string, bytes: Buffer): Promise<void> {
    await this.load();
    if (bytes.length > this.capBytes) return;
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${this.file(key)}.${randomBytes(6).toString('hex')}${PARTIAL}`;
    try {
      await fs.mkdir(this.dir, { recursive: true });
      await fs.writeFile(partial, bytes);
      await fs.rename(partial, this.file(key));
    } catch (err) {
      await fs.rm(partial, { force: true }).catch(() => undefined);
      if (!this.warned) this.warn({ dir: this.dir, err: String(err) }, 'picture cache not writable; serving uncached');
      this.warned = true;
      return;
    }
    this.remember(key, bytes.length);
    await this.evict();
  }
}
