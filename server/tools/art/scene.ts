/*
 * Builds a scene's picture as one SVG string and turns it into a JPEG. Layers are concatenated
 * back to front: backdrop, furniture, weather, a darkening veil, then the objects on the hotspots.
 * Positions arrive as percentages and become units on a 1200 by 800 canvas. The room layers share
 * one seeded generator, so an extra or missing random draw in one layer changes what the layers
 * after it receive. The hotspot objects draw from a second generator and are unaffected by that.
 */
import sharp from 'sharp';
import type { CaseDocument, Scene, SceneArt } from '../../src/content/model.ts';
import { darken, lighten, mix, n } from './colour.ts';
import { FURNITURE, resetIds, type Box } from './furniture.ts';
import { PROPS } from './props.ts';
import { rng, type Rng } from './random.ts';

export const SCENE_W = 1200;
export const SCENE_H = 800;
const px = (percent: number) => (percent / 100) * SCENE_W;
const py = (percent: number) => (percent / 100) * SCENE_H;

/**
 * Returns only the pattern, to lie over a wall already filled with the upper colour; 'plain' adds
 * nothing. Rows may run past the bottom: with a wall of 440, the last brick row starts at 420 and
 * ends at 448. The caller must therefore paint the floor afterwards.
 */
function wallPattern(art: SceneArt, top: number, bottom: number, r: Rng): string {
  const h = bottom - top;
  // The sign of t picks white or black and its size sets the amount, so -0.08 is a slight
  // darkening.
  const shade = (t: number) => mix(art.upper, t > 0 ? '#ffffff' : '#000000', Math.abs(t));
  let out = '';
  switch (art.pattern) {
    case 'planks':
      // The loop header has no step because each plank's random width moves x on. The last plank
      // may cross the right edge, where the viewBox cuts it.
      for (let x = 0; x < SCENE_W; ) {
        const w = r.range(60, 96);
        out += `<rect x="${n(x)}" y="${n(top)}" width="${n(w)}" height="${n(h)}" fill="${shade(r.range(-0.08, 0.06))}"/>`;
        out += `<path d="M${n(x)} ${n(top)} V${n(bottom)}" stroke="${darken(art.upper, 0.35)}" stroke-width="2"/>`;
        x += w;
      }
      break;
    case 'bricks':
      for (let row = 0, y = top; y < bottom; row++, y += 30) {
        // Odd rows start half a brick to the left so the joints alternate. Each 76 by 26 brick
        // sits in an 80 by 30 cell, and the wall colour shows through the gap as mortar.
        for (let x = row % 2 ? -40 : 0; x < SCENE_W; x += 80) {
          out += `<rect x="${n(x + 2)}" y="${n(y + 2)}" width="76" height="26" fill="${shade(r.range(-0.1, 0.05))}"/>`;
        }
      }
      break;
    case 'stripes':
      for (let x = 0; x < SCENE_W; x += 80) out += `<rect x="${x}" y="${n(top)}" width="40" height="${n(h)}" fill="${shade(0.05)}"/>`;
      break;
    case 'panels': {
      // The panelling starts 55% of the way down. For a wall from 0 to 440 that is 242; the frames
      // then run from 258 to 422.
      const dado = top + h * 0.55;
      out += `<rect x="0" y="${n(dado)}" width="${SCENE_W}" height="${n(bottom - dado)}" fill="${shade(-0.12)}"/>`;
      out += `<rect x="0" y="${n(dado - 8)}" width="${SCENE_W}" height="10" fill="${lighten(art.accent, 0.1)}" opacity="0.6"/>`;
      for (let x = 20; x < SCENE_W; x += 150) {
        out += `<rect x="${x}" y="${n(dado + 16)}" width="120" height="${n(bottom - dado - 34)}" fill="none" stroke="${shade(-0.3)}" stroke-width="3"/>`;
      }
      for (let i = 0; i < 70; i++) {
        out += `<circle cx="${n(r.next() * SCENE_W)}" cy="${n(top + r.next() * (dado - top))}" r="3" fill="${shade(0.08)}"/>`;
      }
      break;
    }
    case 'paper':
      out += `<rect x="0" y="${n(top)}" width="${SCENE_W}" height="${n(h)}" fill="${lighten(art.upper, 0.12)}"/>`;
      for (let x = 0; x < SCENE_W; x += 200) out += `<rect x="${x}" y="${n(top)}" width="18" height="${n(h)}" fill="${darken(art.upper, 0.35)}"/>`;
      out += `<rect x="0" y="${n(top + h * 0.45)}" width="${SCENE_W}" height="14" fill="${darken(art.upper, 0.35)}"/>`;
      break;
    case 'stone':
      for (let y = top; y < bottom; y += 56) {
        // Every course starts at its own random offset left of the edge, which keeps the upright
        // joints from lining up.
        for (let x = r.range(-60, 0); x < SCENE_W; ) {
          const w = r.range(70, 130);
          out += `<rect x="${n(x + 3)}" y="${n(y + 3)}" width="${n(w - 6)}" height="50" rx="6" fill="${shade(r.range(-0.1, 0.08))}"/>`;
          x += w;
        }
      }
      break;
    case 'tiles':
      for (let x = 0; x <= SCENE_W; x += 60) out += `<path d="M${x} ${n(top)} V${n(bottom)}" stroke="${shade(0.15)}" stroke-width="2"/>`;
      for (let y = top; y <= bottom; y += 60) out += `<path d="M0 ${n(y)} H${SCENE_W}" stroke="${shade(0.15)}" stroke-width="2"/>`;
      break;
    case 'plain':
      break;
  }
  return out;
}

function interior(art: SceneArt, r: Rng): string {
  const hy = py(art.horizon);
  const vx = SCENE_W / 2;
  const vy = hy - SCENE_H * 0.5;
  let out =
    `<rect width="${SCENE_W}" height="${n(hy)}" fill="${art.upper}"/>` +
    wallPattern(art, 0, hy, r) +
    `<defs><linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${darken(art.lower, 0.15)}"/><stop offset="1" stop-color="${lighten(art.lower, 0.08)}"/></linearGradient></defs>` +
    `<rect y="${n(hy)}" width="${SCENE_W}" height="${n(SCENE_H - hy)}" fill="url(#floor)"/>`;
  // Floor boards run towards a vanishing point above the room's centre.
  for (let i = -8; i <= 8; i++) {
    const bx = vx + i * 150;
    // Similar triangles give the point where a board's line crosses the horizon. With the horizon
    // at 440 the vanishing point is at y 40, so a board ending at x 750 on the bottom edge starts
    // at 600 + 150 * 400 / 760, about 679.
    const tx = vx + ((bx - vx) * (hy - vy)) / (SCENE_H - vy);
    out += `<path d="M${n(tx)} ${n(hy)} L${n(bx)} ${SCENE_H}" stroke="${darken(art.lower, 0.3)}" stroke-width="2" opacity="0.6"/>`;
  }
  // Each step multiplies t by 1.9, giving 0.12, 0.228, 0.433 and 0.823, so the cross lines spread
  // out towards the viewer.
  for (let t = 0.12; t < 1; t += t * 0.9) {
    out += `<path d="M0 ${n(hy + (SCENE_H - hy) * t)} H${SCENE_W}" stroke="${darken(art.lower, 0.25)}" stroke-width="1.5" opacity="0.35"/>`;
  }
  // Drawn last, the skirting overlaps the floor by 2 units and covers the seam.
  out += `<rect y="${n(hy - 12)}" width="${SCENE_W}" height="14" fill="${darken(art.upper, 0.45)}"/>`;
  return out;
}

/**
 * Night takes 180 random draws for its stars, other light only 8 for the clouds. Changing a
 * scene's light therefore also moves the ground details and the falling weather.
 */
function exterior(art: SceneArt, r: Rng): string {
  const hy = py(art.horizon);
  const skyLow = art.light === 'day' ? lighten(art.upper, 0.55) : art.light === 'dusk' ? '#f0a060' : lighten(art.upper, 0.18);
  let out =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${art.upper}"/><stop offset="1" stop-color="${skyLow}"/></linearGradient>` +
    `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${darken(art.lower, 0.12)}"/><stop offset="1" stop-color="${lighten(art.lower, 0.1)}"/></linearGradient></defs>` +
    `<rect width="${SCENE_W}" height="${n(hy + 2)}" fill="url(#sky)"/>`;
  if (art.light === 'night') {
    out += `<circle cx="${n(SCENE_W * 0.82)}" cy="${n(SCENE_H * 0.12)}" r="38" fill="#f4f0d8"/><circle cx="${n(SCENE_W * 0.82)}" cy="${n(SCENE_H * 0.12)}" r="70" fill="#f4f0d8" opacity="0.12"/>`;
    for (let i = 0; i < 60; i++) out += `<circle cx="${n(r.next() * SCENE_W)}" cy="${n(r.next() * hy * 0.7)}" r="${n(r.range(0.8, 2.2))}" fill="#ffffff" opacity="0.8"/>`;
  } else {
    out += `<circle cx="${n(SCENE_W * 0.86)}" cy="${n(SCENE_H * 0.12)}" r="46" fill="#fff4c0"/>`;
    for (let i = 0; i < 4; i++) {
      const cx = r.range(60, SCENE_W - 200);
      const cy = r.range(40, hy * 0.45);
      out += [0, 40, 80].map((dx, j) => `<ellipse cx="${n(cx + dx)}" cy="${n(cy - (j === 1 ? 16 : 0))}" rx="50" ry="24" fill="#ffffff" opacity="0.85"/>`).join('');
    }
  }
  out += `<rect y="${n(hy)}" width="${SCENE_W}" height="${n(SCENE_H - hy)}" fill="url(#ground)"/>`;
  for (let i = 0; i < 60; i++) {
    const x = r.next() * SCENE_W;
    const y = hy + r.next() * (SCENE_H - hy);
    out +=
      art.weather === 'snow'
        ? `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(r.range(20, 60))}" ry="${n(r.range(4, 10))}" fill="#ffffff" opacity="0.5"/>`
        : `<path d="M${n(x)} ${n(y)} l-4 -10 M${n(x)} ${n(y)} l4 -12" stroke="${darken(art.lower, 0.3)}" stroke-width="2"/>`;
  }
  return out;
}

/**
 * Indoor scenes return before any random draw, whatever weather they name.
 */
function weather(art: SceneArt, r: Rng): string {
  if (art.backdrop !== 'exterior') return '';
  let out = '';
  if (art.weather === 'snow') {
    for (let i = 0; i < 220; i++) out += `<circle cx="${n(r.next() * SCENE_W)}" cy="${n(r.next() * SCENE_H)}" r="${n(r.range(1.5, 4))}" fill="#ffffff" opacity="${n(r.range(0.5, 0.95))}"/>`;
  }
  if (art.weather === 'rain') {
    for (let i = 0; i < 160; i++) {
      out += `<path d="M${n(r.next() * SCENE_W)} ${n(r.next() * SCENE_H)} l-8 26" stroke="#b8d0e8" stroke-width="1.5" opacity="0.6"/>`;
    }
  }
  return out;
}

/**
 * The veil is clear up to 45% of its radius, then darkens outwards. The radius of 0.72 just
 * exceeds the 0.707 from centre to corner, so the corners come close to the full edge opacity.
 */
function lighting(art: SceneArt): string {
  const [edge, tint] =
    art.light === 'night' ? ['0.55', '#0a0c20'] : art.light === 'dusk' ? ['0.35', '#3a1a2a'] : ['0.18', '#1a1a1a'];
  return (
    `<defs><radialGradient id="veil" cx="0.5" cy="0.5" r="0.72"><stop offset="0.45" stop-color="${tint}" stop-opacity="0"/><stop offset="1" stop-color="${tint}" stop-opacity="${edge}"/></radialGradient></defs>` +
    `<rect width="${SCENE_W}" height="${SCENE_H}" fill="url(#veil)"/>`
  );
}

// Things hung on a wall or lying flat cast no shadow below them; things whose angle means something stay upright.
const UNSHADED = new Set(['plaque', 'sign', 'board', 'hangscroll', 'clockhands', 'hook', 'panel', 'string', 'saber', 'padlock', 'lever', 'pulley', 'terminal', 'pillbottle', 'body', 'footprints', 'blood', 'tiretrack', 'cellar', 'phonograph']);
const UPRIGHT = new Set(['clockhands', 'body', 'pulley', 'hangscroll', 'board', 'sign', 'panel', 'terminal', 'pillbottle', 'cellar']);

/** One object drawn centred on a spot, sized by the spot's radius. */
export function drawProp(prop: string, x: number, y: number, radius: number, r: Rng, where: string): string {
  const draw = PROPS[prop];
  if (!draw) throw new Error(`${where}: no drawing for prop "${prop}"`);
  // The radius is a percentage of the width, also vertically. A radius of 5 is 60 units, which
  // scales the drawing by 1.2.
  const scale = px(radius) / 50;
  // Upright objects take no random draw, so adding a name to the set changes the tilt of the
  // objects drawn after it.
  const turn = UPRIGHT.has(prop) ? 0 : r.range(-8, 8);
  return (
    `<g transform="translate(${n(px(x))} ${n(py(y))}) scale(${n(scale * 100) / 100}) rotate(${n(turn)})">` +
    (UNSHADED.has(prop) ? '' : `<ellipse cx="4" cy="36" rx="42" ry="10" fill="#000000" opacity="0.28"/>`) +
    draw(r) +
    `</g>`
  );
}

export interface SceneOptions {
  /** Leave out the clue and mechanism objects: the bare room, to compare against. */
  withProps?: boolean;
}

/** The scene's picture as SVG, built from the same hotspots the game reads. */
export function sceneSvg(doc: CaseDocument, scene: Scene, options: SceneOptions = {}): string {
  resetIds();
  const where = `case ${doc.id} scene ${scene.key}`;
  const r = rng(`${doc.id}/${scene.key}`);
  const { art } = scene;
  let body =
    `<defs><radialGradient id="glow"><stop offset="0" stop-color="#ffe8a8" stop-opacity="0.42"/><stop offset="1" stop-color="#ffe8a8" stop-opacity="0"/></radialGradient></defs>` +
    (art.backdrop === 'interior' ? interior(art, r) : exterior(art, r));
  // Document order is stacking order: later furniture covers earlier pieces.
  for (const [i, f] of art.furniture.entries()) {
    const draw = FURNITURE[f.kind];
    if (!draw) throw new Error(`${where}: furniture ${i} has no drawing for "${f.kind}"`);
    const box: Box = { x: px(f.x), y: py(f.y), w: px(f.w), h: py(f.h) };
    body += draw(box, { art, r, colour: f.color });
  }
  // The veil goes on before the hotspot objects, which therefore keep their full brightness at the
  // dark edges.
  body += weather(art, r) + lighting(art);
  if (options.withProps !== false) {
    // A seed of its own keeps each object's tilt unchanged when furniture or weather is edited.
    // Inserting a clue still shifts the draws of the spots after it.
    const props = rng(`${doc.id}/${scene.key}/props`);
    for (const spot of [...scene.clues, ...scene.mechanisms]) {
      body += drawProp(spot.prop, spot.x, spot.y, spot.radius, props, where);
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SCENE_W}" height="${SCENE_H}" viewBox="0 0 ${SCENE_W} ${SCENE_H}">${body}</svg>`;
}

export function renderJpeg(svg: string, quality = 80): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
}

/**
 * A missing drawing throws straight from this call, not through the promise, because the SVG is
 * built before the promise exists.
 */
export function renderScene(doc: CaseDocument, scene: Scene, options: SceneOptions = {}): Promise<Buffer> {
  return renderJpeg(sceneSvg(doc, scene, options));
}
