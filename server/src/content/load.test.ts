import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqlite, type Db } from '../db/database.ts';
import { getScript, getSeries, listScripts, listSeries } from '../db/scripts.ts';
import { CONTENT_DIR, loadContent } from './load.ts';
import { listClues } from './model.ts';

let tmp: string;
let contentDir: string;
let db: Db;
const STAMP = '2025-01-01 08:00:00';

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-content-'));
  contentDir = path.join(tmp, 'content');
  fs.cpSync(path.join(CONTENT_DIR, 'cases'), path.join(contentDir, 'cases'), { recursive: true });
  fs.cpSync(path.join(CONTENT_DIR, 'series'), path.join(contentDir, 'series'), { recursive: true });
  db = await openSqlite(path.join(tmp, 'db.sqlite'));
});

afterEach(async () => {
  await db.destroy();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Rows changed on this connection since it opened: the plain measure of "wrote nothing". */
async function totalChanges(): Promise<number> {
  const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(db);
  return rows[0]?.n ?? -1;
}

const caseFiles = () => fs.readdirSync(path.join(contentDir, 'cases')).filter((f) => f.endsWith('.json'));
const casePath = (file: string) => path.join(contentDir, 'cases', file);

describe('loadContent', () => {
  it('loads every case and series, and a second start-up writes nothing', async () => {
    const first = await loadContent(db, contentDir, STAMP);
    expect(first.scripts).toBe(caseFiles().length);
    expect((await listScripts(db)).map((s) => s.id)).toEqual([8, 9, 10, 11, 12, 13].slice(0, caseFiles().length));
    expect((await listSeries(db)).map((s) => s.key)).toContain('pawnshop');

    const script = await getScript(db, 8);
    expect(script).toMatchObject({ title: '雾港钟楼', type: 'mystery', flow: 'advanced', need_dm: 0, max_players: 5 });
    expect(script?.doc.roles.filter((r) => r.is_killer)).toHaveLength(1);

    const before = await totalChanges();
    const stamp = script?.updated_at;
    const second = await loadContent(db, contentDir, STAMP);
    expect(second.written).toBe(0);
    expect(await totalChanges()).toBe(before);
    expect((await getScript(db, 8))?.updated_at).toBe(stamp);
  });

  it('ships every case with clues that point at its killer', async () => {
    await loadContent(db, contentDir, STAMP);
    for (const { id } of await listScripts(db)) {
      const doc = (await getScript(db, id))!.doc;
      const killer = doc.roles.find((r) => r.is_killer)!;
      const pointers = listClues(doc).map((c) => c.clue.points_at);
      // The validator holds the killer to be the one pointed at most, once a case points at all.
      expect(pointers, `case ${id}`).toContain(killer.key);
    }
  });

  it('updates exactly the script whose file changed', async () => {
    await loadContent(db, contentDir, STAMP);
    const file = caseFiles().find((f) => f.startsWith('09-'))!;
    const json = JSON.parse(fs.readFileSync(casePath(file), 'utf8'));
    json.title = '山鬼谣（修订版）';
    json.roles[0].secret = '新的秘密';
    fs.writeFileSync(casePath(file), JSON.stringify(json));

    const report = await loadContent(db, contentDir, STAMP);
    expect(report.written).toBe(1);
    const script = await getScript(db, 9);
    expect(script?.title).toBe('山鬼谣（修订版）');
    expect(script?.doc.roles[0]?.secret).toBe('新的秘密');
    expect((await getScript(db, 8))?.title).toBe('雾港钟楼');
  });

  it('takes a removed file off the catalogue but keeps the script for rooms that play it', async () => {
    await loadContent(db, contentDir, STAMP);
    fs.rmSync(casePath(caseFiles().find((f) => f.startsWith('13-'))!));
    await loadContent(db, contentDir, STAMP);
    expect((await listScripts(db)).map((s) => s.id)).not.toContain(13);
    expect((await getScript(db, 13))?.title).toBe('回声站');
  });

  it('refuses a broken file before writing anything, naming the file and the field', async () => {
    const file = caseFiles().find((f) => f.startsWith('10-'))!;
    const json = JSON.parse(fs.readFileSync(casePath(file), 'utf8'));
    json.scenes[0].clues[0].x = 140;
    fs.writeFileSync(casePath(file), JSON.stringify(json));

    await expect(loadContent(db, contentDir, STAMP)).rejects.toThrow(`${file}: scenes.0.clues.0.x`);
    expect(await listScripts(db)).toEqual([]);
  });

  it.each([
    ['a file that is not JSON', (json: string) => json.slice(0, -2), 'not valid JSON'],
    ['two files with one id', () => JSON.stringify({ ...readCase('08-'), title: '复制品' }), 'id 8 is already used'],
    ['a series nobody defined', () => JSON.stringify({ ...readCase('11-'), id: 99, series: 'nowhere' }), 'series "nowhere" has no document'],
    ['two scripts at one series position', () => JSON.stringify({ ...readCase('11-'), id: 99 }), 'series_order 1 of "pawnshop" is already taken'],
  ])('refuses %s', async (_name, edit, message) => {
    const file = path.join(contentDir, 'cases', '99-extra.json');
    fs.writeFileSync(file, edit(fs.readFileSync(casePath(caseFiles()[0]!), 'utf8')));
    await expect(loadContent(db, contentDir, STAMP)).rejects.toThrow(message);
  });

  it('stores the series document', async () => {
    await loadContent(db, contentDir, STAMP);
    const series = await getSeries(db, 'pawnshop');
    expect(series?.doc).toMatchObject({ name: '时光当铺', reward: { coin: 300, title: '当铺常客' } });
  });
});

function readCase(prefix: string): Record<string, unknown> {
  const file = caseFiles().find((f) => f.startsWith(prefix))!;
  return JSON.parse(fs.readFileSync(casePath(file), 'utf8'));
}
