import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { findHotspot } from '../../src/game/hotspots.ts';
import { readCases, staticFile } from './generate.ts';
import { SCENE_H, SCENE_W, sceneSvg } from './scene.ts';

describe('generated scene pictures', () => {
  const scenes = readCases().flatMap((doc) => doc.scenes.map((scene) => [`${doc.id}/${scene.key}`, doc, scene] as const));

  /** Mean colour distance (sum over R, G, B) of a 5×5 patch around a spot, between two pictures. */
  function patchDistance(a: Buffer, b: Buffer, x: number, y: number): number {
    const cx = Math.round((x / 100) * SCENE_W);
    const cy = Math.round((y / 100) * SCENE_H);
    let total = 0;
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const i = ((cy + dy) * SCENE_W + (cx + dx)) * 3;
        for (let c = 0; c < 3; c++) total += Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0));
      }
    }
    return total / 25;
  }

  it.each(scenes)('%s draws an object on every spot, and a tap on it finds it', async (_name, doc, scene) => {
    const shipped = await sharp(staticFile(scene.image, scene.key)).raw().toBuffer({ resolveWithObject: true });
    expect(shipped.info).toMatchObject({ width: SCENE_W, height: SCENE_H, channels: 3 });
    const bare = await sharp(Buffer.from(sceneSvg(doc, scene, { withProps: false }))).removeAlpha().raw().toBuffer();

    const spots = [...scene.clues, ...scene.mechanisms];
    for (const spot of spots) {
      // A spot moved in the document without drawing the picture again lands on bare background here.
      expect(patchDistance(shipped.data, bare, spot.x, spot.y), `${spot.prop} at ${spot.x},${spot.y}`).toBeGreaterThan(40);
    }
    // On a phone-sized picture, a tap on the object (centre or a little off it) finds that very spot.
    for (const spot of spots) {
      expect(findHotspot(spots, spot.x, spot.y, 390, 260)).toBe(spot);
      expect(findHotspot(spots, spot.x + spot.radius * 0.6, spot.y, 390, 260)).toBe(spot);
    }
  });
});
