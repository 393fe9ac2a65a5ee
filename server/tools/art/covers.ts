/*
 * Composes 600 by 800 cover pictures as SVG strings from a type's gradient, a white emblem and
 * seeded random decoration. Both exported cover functions start with `background`, add their own
 * middle part and `emblem`, and close with `svg`. The script cover goes one of two ways: with a
 * case document that has a scene, it embeds that scene's picture, otherwise it draws hills and a
 * disc. A single generator runs through each cover, so a change to the number of draws in
 * `background` also moves the hills and the emblem that come after it.
 */
import type { CaseDocument, ScriptType } from '../../src/content/model.ts';
import { darken, lighten, n } from './colour.ts';
import { rng, type Rng } from './random.ts';
import { sceneSvg } from './scene.ts';

/**
 * The frame, the hills and the emblem positions below are fixed numbers for this size, such as 300
 * for the middle, and do not follow these constants.
 */
export const COVER_W = 600;
export const COVER_H = 800;

/** The hall's card gradients, one per type key. */
export const TYPE_GRADIENTS: Record<ScriptType, [string, string]> = {
  mystery: ['#4a90d9', '#357abd'],
  horror: ['#e94560', '#c73450'],
  thriller: ['#9c27b0', '#6a1b9a'],
  crime: ['#607d8b', '#37474f'],
  comedy: ['#ffd700', '#c9a800'],
  romance: ['#ff69b4', '#d64f99'],
  healing: ['#66bb6a', '#388e3c'],
  historical: ['#a1887f', '#6d4c41'],
  wuxia: ['#26a69a', '#00695c'],
  scifi: ['#29b6f6', '#0277bd'],
  fantasy: ['#ab47bc', '#6a1b9a'],
  school: ['#42a5f5', '#1565c0'],
  adventure: ['#ff9800', '#e65100'],
  apocalypse: ['#8bc34a', '#33691e'],
};

/**
 * `emblem` finds this exact text in the finished markup to turn an emblem into its shadow. A white
 * part written in another form, such as 'white', would stay white in the shadow.
 */
const W = '#ffffff';

/** Each type's emblem, white on its gradient, drawn in a box from -50 to 50; `cut` colours the holes. */
const EMBLEMS: Record<ScriptType, (cut: string) => string> = {
  mystery: () =>
    `<circle cx="-10" cy="-10" r="26" fill="none" stroke="${W}" stroke-width="10"/>` +
    `<path d="M10 10 L38 38" stroke="${W}" stroke-width="14" stroke-linecap="round"/>`,
  horror: (cut) =>
    `<path d="M-30 40 V-8 C-30 -48, 30 -48, 30 -8 V40 L20 30 L10 40 L0 30 L-10 40 L-20 30 Z" fill="${W}"/>` +
    `<ellipse cx="-11" cy="-8" rx="6" ry="9" fill="${cut}"/><ellipse cx="11" cy="-8" rx="6" ry="9" fill="${cut}"/>` +
    `<ellipse cx="0" cy="14" rx="7" ry="5" fill="${cut}"/>`,
  thriller: () =>
    `<path d="M0 -48 L9 -30 L7 16 L-7 16 L-9 -30 Z" fill="${W}"/>` +
    `<rect x="-24" y="16" width="48" height="8" rx="4" fill="${W}"/>` +
    `<rect x="-5" y="24" width="10" height="18" fill="${W}"/><circle cx="0" cy="46" r="6" fill="${W}"/>`,
  crime: (cut) =>
    `<ellipse cx="0" cy="16" rx="48" ry="12" fill="${W}"/>` +
    `<path d="M-28 16 C-30 -20, -20 -34, 0 -26 C20 -34, 30 -20, 28 16 Z" fill="${W}"/>` +
    `<rect x="-28" y="2" width="56" height="8" fill="${cut}"/>`,
  comedy: (cut) =>
    `<circle r="40" fill="${W}"/>` +
    `<path d="M-20 -14 q6 -8 12 0 M8 -14 q6 -8 12 0" fill="none" stroke="${cut}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M-24 6 Q0 38 24 6 Z" fill="${cut}"/>`,
  romance: () => `<path d="M0 40 C-60 0, -36 -50, 0 -20 C36 -50, 60 0, 0 40 Z" fill="${W}"/>`,
  // Five copies of one petal, turned by 72 degrees each: 0, 72, 144, 216 and 288.
  healing: (cut) =>
    Array.from({ length: 5 }, (_, i) => `<ellipse cx="0" cy="-22" rx="13" ry="22" fill="${W}" transform="rotate(${i * 72})"/>`).join('') +
    `<circle r="11" fill="${cut}"/>`,
  historical: () =>
    `<path d="M-46 -6 Q-30 -10 -22 -30 H22 Q30 -10 46 -6 Z" fill="${W}"/>` +
    `<rect x="-16" y="-44" width="32" height="14" fill="${W}"/>` +
    `<path d="M-40 22 Q-26 18 -20 4 H20 Q26 18 40 22 Z" fill="${W}"/>` +
    `<rect x="-26" y="-6" width="52" height="10" fill="${W}" opacity="0.8"/><rect x="-30" y="22" width="60" height="22" fill="${W}" opacity="0.8"/>`,
  wuxia: () =>
    [-40, 40]
      .map(
        (a) =>
          `<g transform="rotate(${a})"><path d="M-4 -50 L4 -50 L5 20 L-5 20 Z" fill="${W}"/>` +
          `<rect x="-16" y="20" width="32" height="6" rx="3" fill="${W}"/><rect x="-4" y="26" width="8" height="18" fill="${W}"/></g>`,
      )
      .join(''),
  scifi: (cut) =>
    `<path d="M0 -50 C22 -30, 22 10, 14 30 H-14 C-22 10, -22 -30, 0 -50 Z" fill="${W}"/>` +
    `<path d="M-14 10 L-32 36 L-14 30 Z M14 10 L32 36 L14 30 Z" fill="${W}"/>` +
    `<circle cy="-14" r="8" fill="${cut}"/>` +
    `<path d="M-8 34 L0 50 L8 34 Z" fill="${W}" opacity="0.7"/>`,
  fantasy: () =>
    `<path d="M0 -44 Q6 -6 44 0 Q6 6 0 44 Q-6 6 -44 0 Q-6 -6 0 -44 Z" fill="${W}"/>` +
    `<path d="M32 -40 Q34 -30 44 -28 Q34 -26 32 -16 Q30 -26 20 -28 Q30 -30 32 -40 Z" fill="${W}"/>`,
  school: () =>
    `<path d="M0 -30 L48 -10 L0 10 L-48 -10 Z" fill="${W}"/>` +
    `<path d="M-26 0 V22 C-10 34, 10 34, 26 22 V0 L0 10 Z" fill="${W}" opacity="0.85"/>` +
    `<path d="M40 -8 V24" stroke="${W}" stroke-width="4"/><circle cx="40" cy="28" r="5" fill="${W}"/>`,
  adventure: (cut) =>
    `<circle r="42" fill="none" stroke="${W}" stroke-width="8"/>` +
    `<path d="M0 -34 L10 0 L0 34 L-10 0 Z" fill="${W}"/>` +
    `<path d="M0 0 L10 0 L0 34 Z" fill="${cut}" opacity="0.5"/>`,
  // The wedge is drawn pointing up, and the added 180 degrees turns the three to 180, 300 and 420,
  // so one points down and two point to the upper sides.
  apocalypse: (cut) =>
    `<circle r="44" fill="${W}"/>` +
    [0, 120, 240]
      .map((a) => `<path d="M0 0 L-16 -32 A36 36 0 0 1 16 -32 Z" transform="rotate(${a + 180})" fill="${cut}"/>`)
      .join('') +
    `<circle r="9" fill="${W}"/><circle r="5" fill="${cut}"/>`,
};

function background(type: ScriptType, r: Rng): string {
  const [from, to] = TYPE_GRADIENTS[type];
  let out =
    `<defs><linearGradient id="cv-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${COVER_W}" height="${COVER_H}" fill="url(#cv-bg)"/>`;
  for (let i = 0; i < 6; i++) {
    // Opacity needs finer steps than `n` gives, so it is scaled up before rounding: 0.0637 becomes
    // 6.37, then 6.4, then 0.064. With `n` alone it would end up as 0.1.
    out += `<circle cx="${n(r.range(-100, COVER_W + 100))}" cy="${n(r.range(-100, COVER_H + 100))}" r="${n(r.range(80, 260))}" fill="#ffffff" opacity="${n(r.range(0.04, 0.1) * 100) / 100}"/>`;
  }
  const stripes = r.int(3, 7);
  // One tilt is drawn for all stripes, which keeps them parallel. They turn about the cover's
  // centre and reach 600 px from it along their length, more than the 500 px to a corner, so their
  // ends stay out of sight.
  const tilt = r.range(-30, 30);
  for (let i = 0; i < stripes; i++) {
    out += `<rect x="${n(r.range(-200, COVER_W))}" y="-200" width="${n(r.range(6, 30))}" height="1200" fill="#ffffff" opacity="0.07" transform="rotate(${n(tilt)} 300 400)"/>`;
  }
  for (let i = 0; i < 40; i++) {
    out += `<circle cx="${n(r.next() * COVER_W)}" cy="${n(r.next() * COVER_H)}" r="${n(r.range(1, 3.5))}" fill="#ffffff" opacity="0.35"/>`;
  }
  return out;
}

/**
 * Draws the emblem twice: a black copy moved by 6 and 8 px as a shadow, then the white one. The
 * shadow also gets black as its `cut` colour, so the holes close and leave a plain silhouette.
 * `size` is the edge of the 100-unit emblem box in pixels, so 180 gives a scale of 1.8.
 */
function emblem(type: ScriptType, x: number, y: number, size: number): string {
  const cut = darken(TYPE_GRADIENTS[type][1], 0.25);
  const s = size / 100;
  return (
    `<g transform="translate(${n(x + 6)} ${n(y + 8)}) scale(${n(s * 100) / 100})" opacity="0.25">${EMBLEMS[type]('#000000').replaceAll(W, '#000000')}</g>` +
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s * 100) / 100})">${EMBLEMS[type](cut)}</g>`
  );
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_W}" height="${COVER_H}" viewBox="0 0 ${COVER_W} ${COVER_H}">${body}</svg>`;
}

/** The type's own cover: its gradient and emblem, the fallback for any script of that type. */
export function typeCoverSvg(type: ScriptType): string {
  // The type alone is the seed, so scripts that fall back to this cover share one identical
  // picture per type.
  const r = rng(`type/${type}`);
  return svg(
    background(type, r) +
      `<circle cx="300" cy="380" r="170" fill="none" stroke="#ffffff" stroke-opacity="0.3" stroke-width="6"/>` +
      `<circle cx="300" cy="380" r="200" fill="none" stroke="#ffffff" stroke-opacity="0.15" stroke-width="3"/>` +
      emblem(type, 300, 380, 240),
  );
}

/**
 * A script's cover. Our own cases frame a view of their first scene under the emblem; other ids get an
 * abstract composition of their type, so every shipped id has a picture of its own.
 */
export function scriptCoverSvg(id: number, type: ScriptType, doc?: CaseDocument): string {
  const r = rng(`cover/${id}`);
  let body = background(type, r);
  // Undefined both without a document and with an empty scene list; either case leads to the
  // abstract composition below.
  const scene = doc?.scenes[0];
  if (doc && scene) {
    // The outer tag is stripped so the content can sit in a nested `svg` with its own 1200 by 800
    // view box, which scales it to the 500 px wide frame by about 0.417. The patterns match only
    // at the very start and end, so `sceneSvg` must return the tags with nothing around them. The
    // scene's ids join the cover's and must not collide with `cv-bg` or `cv-frame`.
    const inner = sceneSvg(doc, scene).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
    body +=
      `<defs><clipPath id="cv-frame"><rect x="50" y="360" width="500" height="334" rx="24"/></clipPath></defs>` +
      `<rect x="42" y="352" width="516" height="350" rx="30" fill="#ffffff" opacity="0.85"/>` +
      `<g clip-path="url(#cv-frame)"><svg x="50" y="360" width="500" height="334" viewBox="0 0 1200 800">${inner}</svg></g>` +
      emblem(type, 300, 200, 180);
  } else {
    const [, to] = TYPE_GRADIENTS[type];
    // The far hill is lightened and the near one, painted over it, is darkened, which gives the
    // two some depth.
    const hill = lighten(to, 0.15);
    body +=
      `<path d="M0 ${n(r.range(560, 640))} Q${n(r.range(100, 500))} ${n(r.range(440, 560))} 600 ${n(r.range(540, 640))} V800 H0 Z" fill="${hill}" opacity="0.6"/>` +
      `<path d="M0 ${n(r.range(660, 720))} Q${n(r.range(100, 500))} ${n(r.range(600, 680))} 600 ${n(r.range(650, 720))} V800 H0 Z" fill="${darken(to, 0.2)}" opacity="0.7"/>` +
      `<circle cx="${n(r.range(120, 480))}" cy="${n(r.range(320, 420))}" r="${n(r.range(40, 70))}" fill="#ffffff" opacity="0.2"/>` +
      emblem(type, n(r.range(240, 360)), n(r.range(230, 300)), r.range(170, 230));
  }
  return svg(body);
}
