/*
 * Compares the committed pictures with what the case documents refer to, then calls sceneSvg
 * directly to check that its output repeats and its errors name the cause. The cases are read once
 * as the module loads, so JSON that does not parse stops these tests before they start. Importing
 * the generator renders nothing, because its main runs only when it is the entry script.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SCRIPT_TYPES } from '../../src/content/model.ts';
import { AVATAR_SIZE } from './avatar.ts';
import { COVER_H, COVER_W } from './covers.ts';
import { COVER_IDS } from '../../src/content/covers.ts';
import { readCases, staticFile } from './generate.ts';
import { SCENE_H, SCENE_W, sceneSvg } from './scene.ts';

const cases = readCases();
const coversDir = path.resolve(import.meta.dirname, '../../../app/public/covers');

describe('committed pictures', () => {
  it('every scene picture and avatar a case refers to is there, at its size', async () => {
    const wanted = cases.flatMap((doc) => [
      ...doc.scenes.map((s) => [s.image, SCENE_W, SCENE_H] as const),
      ...doc.roles.map((r) => [r.avatar, AVATAR_SIZE, AVATAR_SIZE] as const),
    ]);
    for (const [ref, width, height] of wanted) {
      const meta = await sharp(staticFile(ref, ref)).metadata();
      // The ref sits on both sides so that a mismatch names the picture.
      expect({ ref, format: meta.format, width: meta.width, height: meta.height }).toEqual({ ref, format: 'jpeg', width, height });
    }
  });

  it('the client ships a portrait cover for every script id and every type, and they stay small', async () => {
    const names = [
      ...Array.from({ length: COVER_IDS.last - COVER_IDS.first + 1 }, (_, i) => `s${COVER_IDS.first + i}.jpg`),
      ...SCRIPT_TYPES.map((t) => `type-${t}.jpg`),
    ];
    // 110 ids plus 14 types; the literals make a changed id range or type list fail here.
    expect(names).toHaveLength(110 + 14);
    let bytes = 0;
    for (const name of names) {
      const file = path.join(coversDir, name);
      const meta = await sharp(file).metadata();
      expect({ name, width: meta.width, height: meta.height }).toEqual({ name, width: COVER_W, height: COVER_H });
      bytes += fs.statSync(file).size;
    }
    // An average: one cover may exceed 40 KB while all 124 together stay under 4,960 KB.
    expect(bytes / names.length).toBeLessThan(40 * 1024);
  });
});

describe('the generator', () => {
  it('draws the same scene the same way every time', () => {
    const doc = cases[0]!;
    const scene = doc.scenes[0]!;
    expect(sceneSvg(doc, scene)).toBe(sceneSvg(doc, scene));
  });

  it('refuses a prop or a piece of furniture it cannot draw, naming the scene', () => {
    // A clone keeps these edits out of the cases the other tests share.
    const doc = structuredClone(cases[0]!);
    const scene = doc.scenes[0]!;
    scene.clues[0]!.prop = 'unicorn';
    expect(() => sceneSvg(doc, scene)).toThrow(`case ${doc.id} scene ${scene.key}: no drawing for prop "unicorn"`);
    // A drawable prop goes back in, as the unknown one could throw before the furniture does.
    scene.clues[0]!.prop = 'letter';
    scene.art.furniture.push({ kind: 'spaceship_bridge', x: 0, y: 0, w: 10, h: 10 });
    expect(() => sceneSvg(doc, scene)).toThrow('has no drawing for "spaceship_bridge"');
  });
});
