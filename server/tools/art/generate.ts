/**
 * Renders every picture and loop the content refers to: scene pictures, role avatars and background music
 * (under the service's static folder) and the covers the client ships. Run after editing a case; the output
 * is committed.
 *
 *   npx tsx server/tools/art/generate.ts        (or: npm run art -w server)
 */
import fs from 'node:fs';
import path from 'node:path';
import { COVER_IDS } from '../../src/content/covers.ts';
import { CONTENT_DIR } from '../../src/content/load.ts';
import { SCRIPT_TYPES, type CaseDocument } from '../../src/content/model.ts';
import { validateCase } from '../../src/content/validate.ts';
import { avatarSvg } from './avatar.ts';
import { scriptCoverSvg, typeCoverSvg } from './covers.ts';
import { musicWav } from './music.ts';
import { renderJpeg, renderScene } from './scene.ts';

const SERVER_ROOT = path.resolve(import.meta.dirname, '../..');
const COVERS_DIR = path.resolve(SERVER_ROOT, '../app/public/covers');

export function readCases(dir = path.join(CONTENT_DIR, 'cases')): CaseDocument[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => validateCase(f, JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8'))));
}

/** Where a "/static/…" reference of the content lives on disk. */
export function staticFile(ref: string, where: string): string {
  if (!ref.startsWith('/static/')) throw new Error(`${where}: "${ref}" is not a /static/ file we can make`);
  return path.join(SERVER_ROOT, ref);
}

function write(file: string, data: Buffer): number {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return data.length;
}

interface ArtTotals {
  scenes: number;
  avatars: number;
  loops: number;
  bytes: number;
}

/** Renders the scene pictures, role avatars and music of one case to where `fileOf` puts each reference. */
export async function writeCaseArt(doc: CaseDocument, fileOf: (ref: string, where: string) => string): Promise<ArtTotals> {
  const totals = { scenes: 0, avatars: 0, loops: 0, bytes: 0 };
  for (const scene of doc.scenes) {
    totals.bytes += write(fileOf(scene.image, `case ${doc.id} scene ${scene.key}`), await renderScene(doc, scene));
    totals.scenes += 1;
  }
  for (const role of doc.roles) {
    totals.bytes += write(fileOf(role.avatar, `case ${doc.id} role ${role.key}`), await renderJpeg(avatarSvg(doc, role), 82));
    totals.avatars += 1;
  }
  if (doc.bgm !== '') {
    totals.bytes += write(fileOf(doc.bgm, `case ${doc.id} music`), musicWav(doc));
    totals.loops += 1;
  }
  return totals;
}

async function main(): Promise<void> {
  const cases = readCases();
  const byId = new Map(cases.map((c) => [c.id, c]));
  const totals = { scenes: 0, avatars: 0, loops: 0, covers: 0, bytes: 0 };

  for (const doc of cases) {
    const made = await writeCaseArt(doc, staticFile);
    totals.scenes += made.scenes;
    totals.avatars += made.avatars;
    totals.loops += made.loops;
    totals.bytes += made.bytes;
  }

  for (let id = COVER_IDS.first; id <= COVER_IDS.last; id++) {
    const doc = byId.get(id);
    const type = doc?.type ?? SCRIPT_TYPES[(id - COVER_IDS.first) % SCRIPT_TYPES.length] ?? 'mystery';
    totals.bytes += write(path.join(COVERS_DIR, `s${id}.jpg`), await renderJpeg(scriptCoverSvg(id, type, doc), 72));
    totals.covers += 1;
  }
  for (const type of SCRIPT_TYPES) {
    totals.bytes += write(path.join(COVERS_DIR, `type-${type}.jpg`), await renderJpeg(typeCoverSvg(type), 72));
    totals.covers += 1;
  }
  console.log(
    `${totals.scenes} scenes, ${totals.avatars} avatars, ${totals.loops} loops, ${totals.covers} covers, ${(totals.bytes / 1024 / 1024).toFixed(1)} MB`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
