/*
 * Draws the pieces that furnish a scene as SVG fragments, each fitted to a pixel box. `FURNITURE`
 * maps a kind's name to its drawing function, and the helpers above it supply window views, gears
 * and clutter. Pieces share the generator in the context, so the random values a piece gets depend
 * on what was drawn before it. Windows and portholes also share a counter for their ids, which
 * `resetIds` must set back before each picture. Several pieces fill a circle with `url(#glow)`, so
 * the picture they are placed in has to define a gradient with that id.
 */
import type { SceneArt } from '../../src/content/model.ts';
import { darken, lighten, mix, n } from './colour.ts';
import type { Rng } from './random.ts';

/** A piece of furniture's box in pixels. */
export interface Box {
  /**
   * The top left corner, with y growing downwards. The box is a guide for placing and not a clip:
   * sills, glows and the frame over a well reach outside it.
   */
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * `r` is the live generator and not a copy, so a piece that takes more values moves the random
 * details of the pieces after it. Where `colour` is unset, pieces that use it fall back to a
 * default of their own; others, such as `tree` and `well`, ignore it.
 */
export interface DrawContext {
  art: SceneArt;
  r: Rng;
  colour?: string;
}

/**
 * The result is bare markup for joining into a larger string. Within a piece the order of the
 * parts is the order of painting, so parts further back come first. A piece declared with the box
 * alone uses neither the scene nor the generator.
 */
type Piece = (b: Box, c: DrawContext) => string;

const WOOD = '#6b4a2e';
const INK = '#1b1410';
/**
 * `extra` is pasted into the tag as it is, so it must be complete attributes, such as the output
 * of `stroke` or an opacity.
 */
const rect = (x: number, y: number, w: number, h: number, fill: string, extra = '') =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}" ${extra}/>`;
const stroke = (colour: string, width = 2) => `stroke="${colour}" stroke-width="${width}"`;

/** What a window or porthole shows: the sky of the scene's light and weather. */
function view(b: Box, c: DrawContext, clipId: string): string {
  // Weather decides how many random values are taken: three for each of 14 stars or 22 flakes, two
  // for each of 18 raindrops. Changing a scene's weather therefore also alters random details in
  // pieces drawn after the window.
  const { light, weather } = c.art;
  // Any light other than day and dusk gets the night sky.
  const [top, bottom] =
    light === 'day' ? ['#8ec8ee', '#e2f2fc'] : light === 'dusk' ? ['#6a4a8a', '#f0a060'] : ['#0b1228', '#22345c'];
  let inner = `<rect x="${n(b.x)}" y="${n(b.y)}" width="${n(b.w)}" height="${n(b.h)}" fill="url(#${clipId}-sky)"/>`;
  // Rain hides the moon; snow and stars leave it in place.
  if (light === 'night' && weather !== 'rain') {
    inner += `<circle cx="${n(b.x + b.w * 0.7)}" cy="${n(b.y + b.h * 0.3)}" r="${n(Math.min(b.w, b.h) * 0.12)}" fill="#f4f0d8"/>`;
  }
  // The weather 'stars' shows stars at any time of day, while an ordinary night shows them only
  // with no weather at all.
  if (weather === 'stars' || (light === 'night' && weather === 'none')) {
    for (let i = 0; i < 14; i++) {
      inner += `<circle cx="${n(b.x + c.r.next() * b.w)}" cy="${n(b.y + c.r.next() * b.h)}" r="${n(c.r.range(0.8, 2))}" fill="#ffffff" opacity="0.8"/>`;
    }
  }
  // The width here is that of the glass. A window loses 20 px to its frame, so it needs more than
  // 220 px, and a porthole needs a smaller side above 250 px because its view is 0.8 of that side.
  if (weather === 'stars' && b.w > 200) {
    // A banded gas giant filling part of the view.
    const cx = b.x + b.w * 0.35;
    const cy = b.y + b.h * 0.75;
    const pr = b.w * 0.32;
    inner +=
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(pr)}" fill="#d8a06a"/>` +
      [0.2, 0.42, 0.6, 0.8]
        .map((t, i) => rect(cx - pr, cy - pr + t * 2 * pr - 6, pr * 2, 12, i % 2 ? '#b8703e' : '#f0d0a0', 'opacity="0.8"'))
        .join('') +
      `<ellipse cx="${n(cx + pr * 0.3)}" cy="${n(cy + pr * 0.2)}" rx="${n(pr * 0.18)}" ry="${n(pr * 0.1)}" fill="#a04a2a"/>`;
  }
  if (weather === 'snow') {
    for (let i = 0; i < 22; i++) {
      inner += `<circle cx="${n(b.x + c.r.next() * b.w)}" cy="${n(b.y + c.r.next() * b.h)}" r="${n(c.r.range(1.5, 3.5))}" fill="#ffffff"/>`;
    }
  }
  if (weather === 'rain') {
    for (let i = 0; i < 18; i++) {
      const x = b.x + c.r.next() * b.w;
      const y = b.y + c.r.next() * b.h;
      inner += `<path d="M${n(x)} ${n(y)} l-6 18" stroke="#a8c0d8" stroke-width="1.5" opacity="0.8"/>`;
    }
  }
  // Ids are shared by the whole SVG document, so both are built from `clipId`; with a repeated id,
  // one window could show another's sky. The clip cuts off raindrops and the planet where they run
  // past the glass.
  return (
    `<defs><linearGradient id="${clipId}-sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<clipPath id="${clipId}"><rect x="${n(b.x)}" y="${n(b.y)}" width="${n(b.w)}" height="${n(b.h)}"/></clipPath></defs>` +
    `<g clip-path="url(#${clipId})">${inner}</g>`
  );
}

/**
 * Module state that outlives a picture. Without a reset in between, the same scene would get
 * different ids, and so different text, depending on what was drawn before it.
 */
let viewCount = 0;
/**
 * Counts up before handing out the id, so the first view after a reset is `view1`.
 */
const nextViewId = () => `view${++viewCount}`;
/** Ids must repeat identically from run to run; each picture starts counting again. */
export function resetIds(): void {
  viewCount = 0;
}

/**
 * The outline has two points per tooth, odd ones at the full radius and even ones at 0.84 of it,
 * which makes pointed teeth. With 16 teeth that is 32 points, 11.25 degrees apart.
 */
function gear(cx: number, cy: number, radius: number, teeth: number, fill: string): string {
  const points: string[] = [];
  for (let i = 0; i < teeth * 2; i++) {
    const a = (i / (teeth * 2)) * Math.PI * 2;
    const rr = i % 2 ? radius : radius * 0.84;
    points.push(`${n(cx + Math.cos(a) * rr)},${n(cy + Math.sin(a) * rr)}`);
  }
  return (
    `<polygon points="${points.join(' ')}" fill="${fill}" ${stroke(darken(fill, 0.5), 3)}/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.55)}" fill="${darken(fill, 0.25)}"/>` +
    `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.16)}" fill="${darken(fill, 0.6)}"/>`
  );
}

function smallItems(x: number, y: number, w: number, c: DrawContext): string {
  // Everyday clutter on a surface: things to look at that hold nothing.
  let out = '';
  let cx = x + 10;
  // `y` is the surface, and the items rise from it by up to 32 px. They are at most 24 px wide and
  // start at least 34 px apart, so they do not overlap. A surface of 30 px or less stays empty.
  // The spacing is random, so the number of items, and with it the number of values taken, varies
  // too.
  while (cx < x + w - 20) {
    const kind = c.r.int(0, 2);
    const colour = c.r.pick(['#8a3a2a', '#3a5a7a', '#c8b070', '#5a7a4a', '#e0e0d8']);
    if (kind === 0) out += rect(cx, y - 26, 12, 26, colour, stroke(INK, 1.5)) + rect(cx + 3, y - 32, 6, 6, darken(colour, 0.3));
    else if (kind === 1) out += `<ellipse cx="${n(cx + 10)}" cy="${n(y - 8)}" rx="12" ry="8" fill="${colour}" ${stroke(INK, 1.5)}/>`;
    else out += rect(cx, y - 16, 22, 16, colour, stroke(INK, 1.5));
    cx += c.r.range(34, 60);
  }
  return out;
}

/**
 * The key type is a plain string, so the compiler does not check that a name has a piece here; an
 * unknown name looks up to undefined.
 */
export const FURNITURE: Record<string, Piece> = {
  window: (b, c) => {
    const frame = c.colour ?? darken(c.art.upper, 0.45);
    // The glass lies 10 px inside the frame on all sides, so the box must be larger than 20 px
    // both ways. A negative width or height is invalid in SVG.
    const inner = { x: b.x + 10, y: b.y + 10, w: b.w - 20, h: b.h - 20 };
    let out = rect(b.x, b.y, b.w, b.h, frame, stroke(INK, 2)) + view(inner, c, nextViewId());
    // A papered room gets a lattice of three upright and four level bars, which makes 4 by 5
    // panes, and a translucent sheet that dims the view behind it. Other patterns get a plain
    // cross.
    if (c.art.pattern === 'paper') {
      for (let i = 1; i < 4; i++) out += rect(inner.x + (inner.w * i) / 4 - 2, inner.y, 4, inner.h, frame, 'opacity="0.9"');
      for (let i = 1; i < 5; i++) out += rect(inner.x, inner.y + (inner.h * i) / 5 - 2, inner.w, 4, frame, 'opacity="0.9"');
      out += rect(inner.x, inner.y, inner.w, inner.h, '#f6e8c0', 'opacity="0.35"');
    } else {
      out += rect(inner.x + inner.w / 2 - 3, inner.y, 6, inner.h, frame) + rect(inner.x, inner.y + inner.h / 2 - 3, inner.w, 6, frame);
    }
    // The sill juts out 8 px on both sides and 6 px below the box.
    out += rect(b.x - 8, b.y + b.h - 4, b.w + 16, 10, lighten(frame, 0.15), stroke(INK, 1.5));
    return out;
  },

  painting: (b, c) => {
    // Tops of the hills as parts of the picture's height. Each hill is filled down to the lower
    // edge and starts lower than the one before, so the later, darker ones cover the earlier and
    // look nearer.
    const hills = [0.55, 0.7, 0.85];
    return (
      rect(b.x, b.y, b.w, b.h, '#b8902e', stroke('#5e4719', 3)) +
      rect(b.x + 10, b.y + 10, b.w - 20, b.h - 20, '#d8c8a0') +
      hills
        .map((t, i) => {
          const y = b.y + 10 + (b.h - 20) * t;
          // One random value per hill moves its peak sideways, within the middle 60 percent of the
          // canvas.
          const peak = b.x + 10 + c.r.range(0.2, 0.8) * (b.w - 20);
          return `<path d="M${n(b.x + 10)} ${n(b.y + b.h - 10)} L${n(b.x + 10)} ${n(y)} Q${n(peak)} ${n(y - 40 + i * 10)} ${n(b.x + b.w - 10)} ${n(y + 6)} L${n(b.x + b.w - 10)} ${n(b.y + b.h - 10)} Z" fill="${mix('#5a7a6a', '#2a3a3a', i / 3)}"/>`;
        })
        .join('')
    );
  },

  chandelier: (b) => {
    const cx = b.x + b.w / 2;
    // Candle positions as parts of the width, measured from the centre, so they sit in mirrored
    // pairs.
    const arms = [-0.4, -0.15, 0.15, 0.4];
    return (
      `<path d="M${n(cx)} ${n(b.y)} V${n(b.y + b.h * 0.5)}" ${stroke('#8a7030', 3)}/>` +
      `<path d="M${n(b.x + b.w * 0.08)} ${n(b.y + b.h * 0.75)} Q${n(cx)} ${n(b.y + b.h * 1.05)} ${n(b.x + b.w * 0.92)} ${n(b.y + b.h * 0.75)}" fill="none" ${stroke('#b8902e', 5)}/>` +
      arms
        .map((t) => {
          const x = cx + t * b.w;
          return `<circle cx="${n(x)}" cy="${n(b.y + b.h * 0.62)}" r="${n(b.w * 0.3)}" fill="url(#glow)"/>` + rect(x - 3, b.y + b.h * 0.62, 6, b.h * 0.18, '#f4efe2');
        })
        .join('')
    );
  },

  fireplace: (b) =>
    rect(b.x, b.y, b.w, b.h, '#8a7a6a', stroke(INK, 2)) +
    rect(b.x - 10, b.y - 12, b.w + 20, 14, '#5a4a3a', stroke(INK, 2)) +
    `<path d="M${n(b.x + b.w * 0.18)} ${n(b.y + b.h)} V${n(b.y + b.h * 0.4)} Q${n(b.x + b.w / 2)} ${n(b.y + b.h * 0.15)} ${n(b.x + b.w * 0.82)} ${n(b.y + b.h * 0.4)} V${n(b.y + b.h)} Z" fill="#1a1210"/>` +
    `<ellipse cx="${n(b.x + b.w / 2)}" cy="${n(b.y + b.h * 0.88)}" rx="${n(b.w * 0.24)}" ry="${n(b.h * 0.14)}" fill="#e8702a" opacity="0.85"/>` +
    `<ellipse cx="${n(b.x + b.w / 2)}" cy="${n(b.y + b.h * 0.9)}" rx="${n(b.w * 0.12)}" ry="${n(b.h * 0.08)}" fill="#ffd060"/>`,

  door: (b, c) => {
    // The scene's accent tints the default wood by a tenth. The frame stands out 6 px to the left,
    // the right and above but ends level with the door: a box from y 100 to 400 gives a frame from
    // 94 to 400, so the door still stands on the floor.
    const wood = c.colour ?? mix(WOOD, c.art.accent, 0.1);
    return (
      rect(b.x - 6, b.y - 6, b.w + 12, b.h + 6, darken(wood, 0.35), stroke(INK, 2)) +
      rect(b.x, b.y, b.w, b.h, wood, stroke(INK, 2)) +
      rect(b.x + b.w * 0.14, b.y + b.h * 0.08, b.w * 0.72, b.h * 0.36, darken(wood, 0.12), stroke(darken(wood, 0.4), 2)) +
      rect(b.x + b.w * 0.14, b.y + b.h * 0.52, b.w * 0.72, b.h * 0.4, darken(wood, 0.12), stroke(darken(wood, 0.4), 2)) +
      `<circle cx="${n(b.x + b.w * 0.84)}" cy="${n(b.y + b.h * 0.5)}" r="6" fill="#c9a24a" ${stroke(INK, 1.5)}/>`
    );
  },

  table: (b, c) => {
    const wood = c.colour ?? WOOD;
    // The top takes 22 percent of the height but stops at 26 px: a table 100 px high gets 22, one
    // 200 px high gets 26 instead of 44. The inner pair of legs is shorter and darker, which makes
    // it read as the far side.
    const top = Math.min(26, b.h * 0.22);
    return (
      rect(b.x + b.w * 0.06, b.y + top, 16, b.h - top, darken(wood, 0.3), stroke(INK, 1.5)) +
      rect(b.x + b.w * 0.94 - 16, b.y + top, 16, b.h - top, darken(wood, 0.3), stroke(INK, 1.5)) +
      rect(b.x + b.w * 0.2, b.y + top, 12, (b.h - top) * 0.8, darken(wood, 0.45)) +
      rect(b.x + b.w * 0.8 - 12, b.y + top, 12, (b.h - top) * 0.8, darken(wood, 0.45)) +
      rect(b.x, b.y, b.w, top, wood, stroke(INK, 2)) +
      rect(b.x, b.y, b.w, top * 0.35, lighten(wood, 0.18))
    );
  },

  low_table: (b, c) => {
    // The legs begin at 40 percent of the height and the slab reaches to 42, so the slab covers
    // the joint and leaves no gap.
    const wood = c.colour ?? '#3a1e14';
    return (
      rect(b.x + 10, b.y + b.h * 0.4, 14, b.h * 0.6, darken(wood, 0.3)) +
      rect(b.x + b.w - 24, b.y + b.h * 0.4, 14, b.h * 0.6, darken(wood, 0.3)) +
      rect(b.x, b.y, b.w, b.h * 0.42, wood, stroke(INK, 2)) +
      rect(b.x, b.y, b.w, b.h * 0.12, lighten(wood, 0.2)) +
      rect(b.x + 8, b.y + b.h * 0.26, b.w - 16, 3, '#c9a24a', 'opacity="0.7"')
    );
  },

  rug: (b, c) => {
    const colour = c.colour ?? darken(c.art.accent, 0.3);
    // The far edge is pulled in by 6 percent on both sides, so the rug seems to lie flat: a 400 px
    // rug is 352 px wide at the top and 400 at the bottom.
    const inset = b.w * 0.06;
    return (
      `<path d="M${n(b.x + inset)} ${n(b.y)} H${n(b.x + b.w - inset)} L${n(b.x + b.w)} ${n(b.y + b.h)} H${n(b.x)} Z" fill="${colour}" opacity="0.85"/>` +
      `<path d="M${n(b.x + inset * 1.8)} ${n(b.y + b.h * 0.25)} H${n(b.x + b.w - inset * 1.8)} L${n(b.x + b.w - inset)} ${n(b.y + b.h * 0.75)} H${n(b.x + inset)} Z" fill="none" ${stroke(lighten(colour, 0.3), 3)}/>`
    );
  },

  workbench: (b, c) => {
    const wood = c.colour ?? '#7a5636';
    // Drawers start every (w - 40) / 3 px but are (w - 60) / 3 wide, which leaves a gap of about
    // 6.7 px at any width. The grey block at the right stands 22 px above the box.
    const top = b.h * 0.2;
    return (
      rect(b.x + 8, b.y + top, b.w - 16, b.h - top, darken(wood, 0.35), stroke(INK, 2)) +
      [0, 1, 2].map((i) => rect(b.x + 20 + i * ((b.w - 40) / 3), b.y + top + 16, (b.w - 60) / 3, (b.h - top) * 0.38, darken(wood, 0.2), stroke(INK, 1.5))).join('') +
      [0, 1, 2].map((i) => `<circle cx="${n(b.x + 20 + (i + 0.5) * ((b.w - 40) / 3))}" cy="${n(b.y + top + 16 + (b.h - top) * 0.19)}" r="4" fill="#c9a24a"/>`).join('') +
      rect(b.x, b.y, b.w, top, wood, stroke(INK, 2.5)) +
      rect(b.x + b.w - 40, b.y - 22, 26, 22, '#5a6068', stroke(INK, 1.5))
    );
  },

  // The box is the board alone. The clutter stands on its upper edge and the brackets hang 22 px
  // below it, so a shelf needs free space on both sides. The board is at least 10 px thick however
  // flat the box is, and the brackets keep the default wood when a colour is set.
  shelf: (b, c) =>
    smallItems(b.x, b.y, b.w, c) +
    rect(b.x, b.y, b.w, Math.max(10, b.h), c.colour ?? WOOD, stroke(INK, 2)) +
    `<path d="M${n(b.x + 14)} ${n(b.y + b.h)} l0 22 l18 -22 Z M${n(b.x + b.w - 14)} ${n(b.y + b.h)} l0 22 l-18 -22 Z" fill="${darken(WOOD, 0.3)}"/>`,

  // One slanted winding for each full 18 px of height: 100 px gives five, at 0, 18, 36, 54 and 72.
  // Below 18 px there are none.
  cable: (b) =>
    rect(b.x, b.y, b.w, b.h, '#5a4a32', stroke(INK, 1.5)) +
    Array.from({ length: Math.floor(b.h / 18) }, (_, i) => `<path d="M${n(b.x)} ${n(b.y + i * 18)} l${n(b.w)} 9" ${stroke('#8a7452', 2)}/>`).join(''),

  lamp: (b, c) => {
    // The cord starts at the top of the box and the shade fills the lowest 40 percent. The glow
    // spreads 2.4 widths around the shade's lower edge and is painted first, so the shade stays
    // solid on top of it.
    const cx = b.x + b.w / 2;
    const bottom = b.y + b.h;
    const shade = c.colour ?? darken(c.art.accent, 0.2);
    return (
      `<path d="M${n(cx)} ${n(b.y)} V${n(bottom - b.h * 0.4)}" ${stroke('#2a2a2a', 2)}/>` +
      `<circle cx="${n(cx)}" cy="${n(bottom)}" r="${n(b.w * 2.4)}" fill="url(#glow)"/>` +
      `<path d="M${n(cx - b.w / 2)} ${n(bottom)} L${n(cx - b.w / 5)} ${n(bottom - b.h * 0.4)} H${n(cx + b.w / 5)} L${n(cx + b.w / 2)} ${n(bottom)} Z" fill="${shade}" ${stroke(INK, 2)}/>` +
      `<ellipse cx="${n(cx)}" cy="${n(bottom)}" rx="${n(b.w * 0.3)}" ry="5" fill="#fff2c0"/>`
    );
  },

  gears: (b) => {
    // Radii follow the shorter side while the centres follow width and height separately, so in a
    // stretched box the wheels move apart but stay round.
    const u = Math.min(b.w, b.h);
    return (
      rect(b.x, b.y, b.w, b.h, '#2a2824', stroke(INK, 2)) +
      gear(b.x + b.w * 0.35, b.y + b.h * 0.4, u * 0.32, 16, '#b8902e') +
      gear(b.x + b.w * 0.75, b.y + b.h * 0.3, u * 0.2, 11, '#8a8f96') +
      gear(b.x + b.w * 0.7, b.y + b.h * 0.76, u * 0.24, 13, '#a07a2a') +
      rect(b.x + b.w * 0.05, b.y + b.h * 0.05, b.w * 0.36, b.h * 0.44, 'none', stroke('#8a7452', 3))
    );
  },

  clock_dial: (b) => {
    const cx = b.x + b.w / 2;
    const cy = b.y + b.h / 2;
    const radius = Math.min(b.w, b.h) / 2;
    // The rim reaches 10 px past the radius that fits the box.
    return (
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius + 10)}" fill="#3a3020" ${stroke(INK, 3)}/>` +
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="#e8dcb8" opacity="0.92"/>` +
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.95)}" fill="#fff6d8" opacity="0.35"/>` +
      Array.from({ length: 12 }, (_, i) => {
        // Sine for x and minus cosine for y start at twelve o'clock and run clockwise, so `i` of 3
        // is the mark on the right. Marks 0, 3, 6 and 9 are drawn twice as thick.
        const a = (i / 12) * Math.PI * 2;
        const x1 = cx + Math.sin(a) * radius * 0.78;
        const y1 = cy - Math.cos(a) * radius * 0.78;
        const x2 = cx + Math.sin(a) * radius * 0.92;
        const y2 = cy - Math.cos(a) * radius * 0.92;
        return `<path d="M${n(x1)} ${n(y1)} L${n(x2)} ${n(y2)}" ${stroke('#5a4a30', i % 3 ? 4 : 8)}/>`;
      }).join('')
    );
  },

  pendulum: (b) => {
    const cx = b.x + b.w / 2;
    // The bob's radius is 1.1 times the box's width, so it is wider than the box: a width of 40 px
    // gives a disc 88 px across.
    return (
      rect(cx - 4, b.y, 8, b.h * 0.8, '#8a7030', stroke(INK, 1.5)) +
      `<circle cx="${n(cx)}" cy="${n(b.y + b.h * 0.86)}" r="${n(b.w * 1.1)}" fill="#c9a24a" ${stroke('#5e4719', 3)}/>` +
      `<circle cx="${n(cx - b.w * 0.35)}" cy="${n(b.y + b.h * 0.82)}" r="${n(b.w * 0.35)}" fill="#ecd48a" opacity="0.7"/>`
    );
  },

  crate: (b, c) => {
    const wood = c.colour ?? '#9a7448';
    const planks = 3;
    return (
      rect(b.x, b.y, b.w, b.h, wood, stroke(INK, 2.5)) +
      Array.from({ length: planks - 1 }, (_, i) => `<path d="M${n(b.x)} ${n(b.y + ((i + 1) * b.h) / planks)} H${n(b.x + b.w)}" ${stroke(darken(wood, 0.4), 2)}/>`).join('') +
      `<path d="M${n(b.x + 6)} ${n(b.y + 6)} L${n(b.x + b.w - 6)} ${n(b.y + b.h - 6)}" ${stroke(darken(wood, 0.3), 6)}/>` +
      rect(b.x, b.y, b.w, 8, lighten(wood, 0.15))
    );
  },

  lantern: (b) => {
    const cx = b.x + b.w / 2;
    const cy = b.y + b.h / 2;
    // The height in the picture chooses the kind of lantern. The cord starts at y 0, the picture's
    // upper edge and not the box's, so the piece must be drawn in the picture's own coordinates
    // and not inside a shifted group.
    if (b.y < 200) {
      // Near the ceiling: a hanging paper lantern on its cord.
      return (
        `<path d="M${n(cx)} 0 V${n(b.y)}" ${stroke('#2a1a10', 2)}/>` +
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(b.w * 2)}" fill="url(#glow)"/>` +
        `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(b.w / 2)}" ry="${n(b.h / 2)}" fill="#d8402a" ${stroke('#5a1010', 2)}/>` +
        `<path d="M${n(cx)} ${n(b.y)} V${n(b.y + b.h)}" ${stroke('#9a2a1a', 2)}/>` +
        rect(cx - b.w * 0.3, b.y - 4, b.w * 0.6, 8, '#d8a040') +
        rect(cx - b.w * 0.3, b.y + b.h - 4, b.w * 0.6, 8, '#d8a040')
      );
    }
    // Standing on the floor: an oil signal lamp.
    return (
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(b.w * 2.2)}" fill="url(#glow)"/>` +
      rect(b.x, b.y + b.h * 0.2, b.w, b.h * 0.6, '#ffe6a0', stroke('#3a3a3a', 3)) +
      rect(b.x - 4, b.y + b.h * 0.8, b.w + 8, b.h * 0.2, '#3a3a3a') +
      `<path d="M${n(b.x)} ${n(b.y + b.h * 0.2)} L${n(cx)} ${n(b.y)} L${n(b.x + b.w)} ${n(b.y + b.h * 0.2)} Z" fill="#3a3a3a"/>`
    );
  },

  coalpile: (b, c) => {
    let out = `<path d="M${n(b.x)} ${n(b.y + b.h)} Q${n(b.x + b.w * 0.2)} ${n(b.y + b.h * 0.2)} ${n(b.x + b.w * 0.5)} ${n(b.y)} Q${n(b.x + b.w * 0.8)} ${n(b.y + b.h * 0.2)} ${n(b.x + b.w)} ${n(b.y + b.h)} Z" fill="#1e1c1a"/>`;
    // Four random values per lump: place across, place down, size and shade. The lumps keep away
    // from the outer 12 percent on both sides, where the heap is thin.
    for (let i = 0; i < 26; i++) {
      const x = b.x + c.r.range(0.12, 0.88) * b.w;
      const y = b.y + c.r.range(0.25, 0.95) * b.h;
      out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(c.r.range(5, 11))}" fill="${c.r.pick(['#2e2a26', '#3a3632', '#141210'])}"/>`;
    }
    return out;
  },

  barrel: (b, c) => {
    const wood = c.colour ?? '#8a5a30';
    // The curve's control points lie 8 percent outside the box, but a curve of this kind goes only
    // half way to them: the side runs from 0.9 to about 0.99 of the width, so the full-width hoops
    // span the belly.
    return (
      `<path d="M${n(b.x + b.w * 0.1)} ${n(b.y)} H${n(b.x + b.w * 0.9)} Q${n(b.x + b.w * 1.08)} ${n(b.y + b.h / 2)} ${n(b.x + b.w * 0.9)} ${n(b.y + b.h)} H${n(b.x + b.w * 0.1)} Q${n(b.x - b.w * 0.08)} ${n(b.y + b.h / 2)} ${n(b.x + b.w * 0.1)} ${n(b.y)} Z" fill="${wood}" ${stroke(INK, 2)}/>` +
      [0.18, 0.5, 0.82].map((t) => rect(b.x, b.y + b.h * t - 4, b.w, 8, '#4a4a4a')).join('')
    );
  },

  mountains: (b, c) => {
    const snow = c.art.weather === 'snow';
    return [0, 1, 2]
      .map((layer) => {
        const base = b.y + b.h;
        // Layers run from far to near and from light to dark, with the nearer ones painted over
        // the farther.
        const colour = mix(lighten(c.art.upper, 0.25), darken(c.art.upper, 0.2), layer / 2);
        let d = `M${n(b.x)} ${n(base)}`;
        // Counts the gaps between summits, not the summits: the far layer has 4 gaps and 5
        // summits, the nearest 6 and 7.
        const peaks = 4 + layer;
        for (let i = 0; i <= peaks; i++) {
          const x = b.x + (i / peaks) * b.w;
          // Each layer sits 22 percent lower than the one behind: the far summits fall between 10
          // and 35 percent of the height, the nearest between 54 and 79.
          const y = b.y + b.h * (0.1 + layer * 0.22 + c.r.range(0, 0.25));
          d += ` L${n(x)} ${n(y)}`;
          if (i < peaks) d += ` L${n(x + b.w / peaks / 2)} ${n(y + b.h * c.r.range(0.15, 0.3))}`;
        }
        d += ` L${n(b.x + b.w)} ${n(base)} Z`;
        // The white veil reuses the same outline, so it fits the ridge exactly, and it goes on the
        // farthest layer alone.
        return `<path d="${d}" fill="${colour}"/>` + (snow && layer === 0 ? `<path d="${d}" fill="#ffffff" opacity="0.25"/>` : '');
      })
      .join('');
  },

  house: (b, c) => {
    const wall = c.colour ?? (c.art.light === 'day' ? '#d8c8a8' : '#6a5a4a');
    const roof = darken(c.art.upper, c.art.light === 'day' ? 0.6 : 0.3);
    const roofH = b.h * 0.3;
    // Dusk and night both light the windows.
    const lit = c.art.light !== 'day';
    let out =
      rect(b.x + b.w * 0.05, b.y + roofH, b.w * 0.9, b.h - roofH, wall, stroke(INK, 2)) +
      `<path d="M${n(b.x - b.w * 0.06)} ${n(b.y + roofH + 6)} Q${n(b.x + b.w * 0.1)} ${n(b.y + roofH * 0.7)} ${n(b.x + b.w * 0.2)} ${n(b.y)} H${n(b.x + b.w * 0.8)} Q${n(b.x + b.w * 0.9)} ${n(b.y + roofH * 0.7)} ${n(b.x + b.w * 1.06)} ${n(b.y + roofH + 6)} Z" fill="${roof}" ${stroke(INK, 2)}/>`;
    if (c.art.weather === 'snow') out += `<path d="M${n(b.x + b.w * 0.2)} ${n(b.y)} H${n(b.x + b.w * 0.8)} L${n(b.x + b.w * 0.86)} ${n(b.y + 12)} H${n(b.x + b.w * 0.14)} Z" fill="#f4f8fc"/>`;
    for (let i = 0; i < 2; i++) {
      // The windows span 20 to 40 and 62 to 82 percent of the width, leaving room for the door at
      // 42 to 58.
      const wx = b.x + b.w * (0.2 + i * 0.42);
      out += rect(wx, b.y + roofH + (b.h - roofH) * 0.2, b.w * 0.2, (b.h - roofH) * 0.32, lit ? '#ffcf70' : '#6a8aa8', stroke(INK, 2));
    }
    out += rect(b.x + b.w * 0.42, b.y + b.h * 0.62, b.w * 0.16, b.h * 0.38, darken(wall, 0.45), stroke(INK, 2));
    return out;
  },

  // One post per 26 px, with at least two: 260 px gives ten, from 6 to 240 px in. The second post
  // ends 37 px in, so a narrower box would let it stick out.
  railing: (b) =>
    rect(b.x, b.y, b.w, 6, '#4a3020') +
    rect(b.x, b.y + b.h - 4, b.w, 4, '#4a3020') +
    Array.from({ length: Math.max(2, Math.floor(b.w / 26)) }, (_, i) => rect(b.x + 6 + i * 26, b.y, 5, b.h, '#5a3a26')).join(''),

  rope_line: (b, c) => {
    // Strung from the box's top-right corner down to its bottom-left corner, sagging a little.
    const d = `M${n(b.x + b.w)} ${n(b.y)} Q${n(b.x + b.w * 0.45)} ${n(b.y + b.h * 0.75)} ${n(b.x)} ${n(b.y + b.h)}`;
    let out = `<path d="${d}" fill="none" ${stroke('#d8d0c0', 4)}/>`;
    // The lengths of the nine icicles are the random values this piece takes, so without snow it
    // leaves the generator untouched.
    if (c.art.weather === 'snow') {
      for (let i = 1; i < 10; i++) {
        const t = i / 10;
        const x = b.x + b.w * (1 - t);
        const y = b.y + b.h * t * 0.9 + 2;
        out += `<path d="M${n(x - 3)} ${n(y)} l3 ${n(c.r.range(8, 16))} l3 -16 Z" fill="#e8f4ff"/>`;
      }
    }
    return out;
  },

  well: (b) => {
    const cx = b.x + b.w / 2;
    // The box holds the stone ring, whose mouth lies 55 percent down. The posts and beam rise
    // almost a full box height above it: a well 100 px high needs 95 px free over the box.
    const ringY = b.y + b.h * 0.55;
    return (
      rect(b.x + b.w * 0.08, b.y - b.h * 0.9, 10, b.h * 1.5, '#5a3a22', stroke(INK, 1.5)) +
      rect(b.x + b.w * 0.92 - 10, b.y - b.h * 0.9, 10, b.h * 1.5, '#5a3a22', stroke(INK, 1.5)) +
      rect(b.x, b.y - b.h * 0.95, b.w, 12, '#6a4a2a', stroke(INK, 1.5)) +
      `<path d="M${n(b.x + b.w * 0.05)} ${n(ringY)} V${n(b.y + b.h)} Q${n(cx)} ${n(b.y + b.h * 1.15)} ${n(b.x + b.w * 0.95)} ${n(b.y + b.h)} V${n(ringY)} Z" fill="#7a7a7a" ${stroke(INK, 2)}/>` +
      `<ellipse cx="${n(cx)}" cy="${n(ringY)}" rx="${n(b.w * 0.45)}" ry="${n(b.h * 0.18)}" fill="#9a9a9a" ${stroke(INK, 2)}/>` +
      `<ellipse cx="${n(cx)}" cy="${n(ringY)}" rx="${n(b.w * 0.34)}" ry="${n(b.h * 0.12)}" fill="#141414"/>`
    );
  },

  tree: (b, c) => {
    const cx = b.x + b.w / 2;
    const trunk = rect(cx - b.w * 0.08, b.y + b.h * 0.45, b.w * 0.16, b.h * 0.55, '#4a3220', stroke(INK, 1.5));
    // Snow or night gives a bare tree with random branches; anything else gives a leafy crown with
    // fixed places that takes no random values.
    if (c.art.weather === 'snow' || c.art.light === 'night') {
      let branches = '';
      for (let i = 0; i < 7; i++) {
        const y = b.y + b.h * c.r.range(0.1, 0.55);
        // Branches alternate sides, beginning on the left, so four of the seven grow left and
        // three right.
        const dir = i % 2 ? 1 : -1;
        branches += `<path d="M${n(cx)} ${n(y + 30)} L${n(cx + dir * b.w * c.r.range(0.25, 0.5))} ${n(y)}" ${stroke('#3a2818', 5)}/>`;
        if (c.art.weather === 'snow') branches += `<circle cx="${n(cx + dir * b.w * 0.3)}" cy="${n(y + 6)}" r="6" fill="#f4f8fc"/>`;
      }
      return rect(cx - b.w * 0.06, b.y + b.h * 0.1, b.w * 0.12, b.h * 0.9, '#3a2818') + branches;
    }
    return (
      trunk +
      [
        [0.5, 0.3, 0.42],
        [0.3, 0.42, 0.32],
        [0.7, 0.42, 0.32],
        [0.5, 0.12, 0.3],
      ]
        .map(([tx = 0, ty = 0, tr = 0], i) => `<circle cx="${n(b.x + b.w * tx)}" cy="${n(b.y + b.h * ty)}" r="${n(b.w * tr)}" fill="${['#4a8a3a', '#3a7a30', '#5a9a44', '#4a8a3a'][i]}"/>`)
        .join('')
    );
  },

  counter: (b, c) => {
    const wood = c.colour ?? '#5a3220';
    // The clutter fills the left half of the surface and is painted before the slab, so the items
    // appear to stand on it.
    return (
      smallItems(b.x + 10, b.y, b.w * 0.5, c) +
      rect(b.x, b.y + 14, b.w, b.h - 14, wood, stroke(INK, 2)) +
      [0, 1, 2].map((i) => rect(b.x + 12 + (i * (b.w - 24)) / 3, b.y + 30, (b.w - 24) / 3 - 12, b.h - 44, darken(wood, 0.2), stroke(darken(wood, 0.5), 1.5))).join('') +
      rect(b.x - 8, b.y, b.w + 16, 16, lighten(wood, 0.12), stroke(INK, 2))
    );
  },

  stove: (b) =>
    `<circle cx="${n(b.x + b.w / 2)}" cy="${n(b.y + b.h * 0.2)}" r="${n(b.w * 1.6)}" fill="url(#glow)"/>` +
    `<path d="M${n(b.x)} ${n(b.y + b.h * 0.2)} H${n(b.x + b.w)} L${n(b.x + b.w * 0.85)} ${n(b.y + b.h)} H${n(b.x + b.w * 0.15)} Z" fill="#4a4440" ${stroke(INK, 2)}/>` +
    `<ellipse cx="${n(b.x + b.w / 2)}" cy="${n(b.y + b.h * 0.2)}" rx="${n(b.w / 2)}" ry="${n(b.h * 0.1)}" fill="#e8602a"/>` +
    `<ellipse cx="${n(b.x + b.w / 2)}" cy="${n(b.y + b.h * 0.2)}" rx="${n(b.w / 4)}" ry="${n(b.h * 0.05)}" fill="#ffc050"/>`,

  straw: (b, c) => {
    let out = `<path d="M${n(b.x)} ${n(b.y + b.h)} Q${n(b.x + b.w * 0.15)} ${n(b.y)} ${n(b.x + b.w * 0.5)} ${n(b.y + b.h * 0.05)} Q${n(b.x + b.w * 0.9)} ${n(b.y)} ${n(b.x + b.w)} ${n(b.y + b.h)} Z" fill="#b8923e"/>`;
    // Five random values per stalk: two for its place, two for its direction and one for its
    // colour. The vertical range from -10 to 4 makes more stalks point up than down.
    for (let i = 0; i < 40; i++) {
      const x = b.x + c.r.range(0.05, 0.95) * b.w;
      const y = b.y + c.r.range(0.15, 0.95) * b.h;
      out += `<path d="M${n(x)} ${n(y)} l${n(c.r.range(-16, 16))} ${n(c.r.range(-10, 4))}" ${stroke(c.r.pick(['#d8b860', '#8a6a2a', '#e8cc78']), 2)}/>`;
    }
    return out;
  },

  stairs: (b, c) => {
    const wood = c.colour ?? '#6a4a2e';
    const steps = 7;
    let out = rect(b.x, b.y, b.w, b.h, darken(wood, 0.55));
    for (let i = 0; i < steps; i++) {
      const y = b.y + b.h - ((i + 1) * b.h) / steps;
      // Steps are built from the floor up, all starting at the left edge and each one ninth of the
      // width shorter than the last: a box 180 px wide gives 180, 160 and so on to 60. The stairs
      // therefore climb to the left.
      const w = b.w * (1 - i / (steps + 2));
      out += rect(b.x, y, w, b.h / steps, i % 2 ? wood : lighten(wood, 0.08), stroke(INK, 1.5));
    }
    return out;
  },

  // The beams are a fixed 120 px wide at the top and 40 at the bottom. Their centres lie at 15, 50
  // and 85 percent, so in a box under 400 px wide the outer two reach past its sides.
  beams: (b) =>
    [0.15, 0.5, 0.85]
      .map((t) => `<path d="M${n(b.x + b.w * t - 60)} ${n(b.y)} L${n(b.x + b.w * t + 60)} ${n(b.y)} L${n(b.x + b.w * t + 20)} ${n(b.y + b.h)} L${n(b.x + b.w * t - 20)} ${n(b.y + b.h)} Z" fill="#3a2a1c" ${stroke(INK, 2)}/>`)
      .join('') + rect(b.x, b.y + b.h - 18, b.w, 18, '#4a3424', stroke(INK, 2)),

  porthole: (b, c) => {
    const cx = b.x + b.w / 2;
    const cy = b.y + b.h / 2;
    const radius = Math.min(b.w, b.h) / 2;
    const id = nextViewId();
    // `view` paints and clips a rectangle, so it gets the square around the round glass, and the
    // circular clip then trims the corners. A box of 100 by 140 px has a radius of 50, glass of
    // radius 40 and a square of 80. The bolts sit at 0.9 of the radius, in the middle of the rim.
    const inner = { x: cx - radius * 0.8, y: cy - radius * 0.8, w: radius * 1.6, h: radius * 1.6 };
    return (
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius)}" fill="#5a6068" ${stroke(INK, 3)}/>` +
      `<defs><clipPath id="${id}-round"><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(radius * 0.8)}"/></clipPath></defs>` +
      `<g clip-path="url(#${id}-round)">${view(inner, c, id)}</g>` +
      Array.from({ length: 8 }, (_, i) => {
        const a = (i / 8) * Math.PI * 2;
        return `<circle cx="${n(cx + Math.cos(a) * radius * 0.9)}" cy="${n(cy + Math.sin(a) * radius * 0.9)}" r="3" fill="#9aa0a8"/>`;
      }).join('')
    );
  },

  cabinet: (b, c) => {
    const body = c.colour ?? WOOD;
    // Half-lightened wood painted at half opacity over the wood itself ends up about a quarter
    // lighter than the frame.
    const glass = lighten(body, 0.5);
    return (
      rect(b.x, b.y, b.w, b.h, body, stroke(INK, 2.5)) +
      rect(b.x + b.w * 0.08, b.y + b.h * 0.06, b.w * 0.38, b.h * 0.6, glass, `opacity="0.5" ${stroke(darken(body, 0.4), 2)}`) +
      rect(b.x + b.w * 0.54, b.y + b.h * 0.06, b.w * 0.38, b.h * 0.6, glass, `opacity="0.5" ${stroke(darken(body, 0.4), 2)}`) +
      rect(b.x + b.w * 0.08, b.y + b.h * 0.72, b.w * 0.84, b.h * 0.22, darken(body, 0.12), stroke(darken(body, 0.4), 2))
    );
  },

  pillar: (b, c) => {
    const colour = c.colour ?? '#8a2a1e';
    return (
      rect(b.x, b.y, b.w, b.h, colour, stroke(INK, 2)) +
      rect(b.x + b.w * 0.18, b.y, b.w * 0.16, b.h, lighten(colour, 0.2), 'opacity="0.6"') +
      rect(b.x - 8, b.y + b.h - 18, b.w + 16, 18, '#5a5048', stroke(INK, 2))
    );
  },

  screen: (b, c) => {
    const panels = 4;
    // The paper in each panel is 16 px narrower than the panel, so the screen must be wider than
    // 64 px in all.
    const pw = b.w / panels;
    let out = '';
    for (let i = 0; i < panels; i++) {
      const x = b.x + i * pw;
      out +=
        rect(x, b.y, pw, b.h, '#3a1e14', stroke(INK, 2)) +
        rect(x + 8, b.y + 8, pw - 16, b.h - 16, '#e8dcc0') +
        `<path d="M${n(x + 8)} ${n(b.y + b.h * 0.7)} Q${n(x + pw * c.r.range(0.3, 0.7))} ${n(b.y + b.h * c.r.range(0.3, 0.5))} ${n(x + pw - 8)} ${n(b.y + b.h * 0.66)} V${n(b.y + b.h - 8)} H${n(x + 8)} Z" fill="#6a8a7a" opacity="0.7"/>`;
    }
    return out;
  },

  bookshelf: (b, c) => {
    const wood = c.colour ?? WOOD;
    const rows = 4;
    let out = rect(b.x, b.y, b.w, b.h, darken(wood, 0.3), stroke(INK, 2.5));
    for (let row = 0; row < rows; row++) {
      const y = b.y + 10 + (row * (b.h - 20)) / rows;
      const rowH = (b.h - 20) / rows;
      let x = b.x + 10;
      // Books are 10 to 18 px wide, so stopping 18 px before the edge keeps the last one inside
      // the box. The number of books differs from row to row, and with it the number of random
      // values taken.
      while (x < b.x + b.w - 18) {
        const w = c.r.range(10, 18);
        const h = rowH * c.r.range(0.6, 0.9);
        // The lower edge of a book meets the board at 6 px above the row's end, whatever its
        // height.
        out += rect(x, y + rowH - h - 6, w, h, c.r.pick(['#7a2e2e', '#2e4a7a', '#3a5a3a', '#8a6a3a', '#5a3a6a', '#c8b890']), stroke(INK, 1));
        x += w + 2;
      }
      out += rect(b.x + 6, y + rowH - 6, b.w - 12, 7, wood);
    }
    return out;
  },

  desk: (b, c) => {
    const wood = c.colour ?? '#5a3a22';
    // Drawers repeat every (h - top - 12) / 3 px and are 4 px shorter than that: a desk 150 px
    // high has a 27 px top, drawers of 33 px and a step of 37.
    const top = b.h * 0.18;
    return (
      rect(b.x + 8, b.y + top, b.w * 0.34, b.h - top, darken(wood, 0.2), stroke(INK, 2)) +
      [0, 1, 2].map((i) => rect(b.x + 16, b.y + top + 8 + (i * (b.h - top - 12)) / 3, b.w * 0.34 - 16, (b.h - top - 24) / 3, darken(wood, 0.1), stroke(darken(wood, 0.5), 1.5))).join('') +
      rect(b.x + b.w - 22, b.y + top, 14, b.h - top, darken(wood, 0.3), stroke(INK, 2)) +
      rect(b.x, b.y, b.w, top, wood, stroke(INK, 2)) +
      rect(b.x, b.y, b.w, top * 0.3, lighten(wood, 0.18))
    );
  },

  plant: (b) =>
    `<path d="M${n(b.x + b.w * 0.2)} ${n(b.y + b.h * 0.6)} H${n(b.x + b.w * 0.8)} L${n(b.x + b.w * 0.7)} ${n(b.y + b.h)} H${n(b.x + b.w * 0.3)} Z" fill="#a0582a" stroke="${INK}" stroke-width="2"/>` +
    [-0.35, -0.15, 0.05, 0.25, 0.4]
      .map((t) => `<path d="M${n(b.x + b.w / 2)} ${n(b.y + b.h * 0.6)} Q${n(b.x + b.w * (0.5 + t))} ${n(b.y + b.h * 0.25)} ${n(b.x + b.w * (0.5 + t * 1.4))} ${n(b.y)}" fill="none" stroke="#3a7a3a" stroke-width="7" stroke-linecap="round"/>`)
      .join(''),

  bed: (b, c) => {
    const frame = c.colour ?? '#5a3a22';
    // The blanket takes its colour from the scene's accent; `colour` changes the frame alone.
    const cloth = lighten(c.art.accent, 0.35);
    return (
      rect(b.x, b.y, 18, b.h, frame, stroke(INK, 2)) +
      rect(b.x + b.w - 14, b.y + b.h * 0.35, 14, b.h * 0.65, frame, stroke(INK, 2)) +
      rect(b.x + 10, b.y + b.h * 0.42, b.w - 16, b.h * 0.34, '#efe8da', stroke(INK, 2)) +
      rect(b.x + b.w * 0.32, b.y + b.h * 0.36, b.w * 0.64, b.h * 0.36, cloth, stroke(INK, 2)) +
      `<ellipse cx="${n(b.x + b.w * 0.18)}" cy="${n(b.y + b.h * 0.44)}" rx="${n(b.w * 0.1)}" ry="${n(b.h * 0.08)}" fill="#f8f4ea" ${stroke(INK, 1.5)}/>` +
      rect(b.x + 10, b.y + b.h * 0.76, b.w - 16, b.h * 0.24, darken(frame, 0.2), stroke(INK, 2))
    );
  },

  fence: (b, c) => {
    const wood = c.colour ?? '#8a6a44';
    // One picket per 30 px, with at least three: 300 px gives ten, 60 px gives three set 20 px
    // apart. A picket is 14 px wide, so they begin to overlap when the fence is narrower than 42
    // px.
    const posts = Math.max(3, Math.floor(b.w / 30));
    return (
      rect(b.x, b.y + b.h * 0.3, b.w, 8, wood) +
      rect(b.x, b.y + b.h * 0.75, b.w, 8, wood) +
      Array.from({ length: posts }, (_, i) => {
        const x = b.x + (i * b.w) / posts + 6;
        return `<path d="M${n(x)} ${n(b.y + b.h)} V${n(b.y + 8)} L${n(x + 7)} ${n(b.y)} L${n(x + 14)} ${n(b.y + 8)} V${n(b.y + b.h)} Z" fill="${lighten(wood, 0.1)}" stroke="${INK}" stroke-width="1.5"/>`;
      }).join('')
    );
  },

  tank: (b, c) => {
    const shelves = 3;
    let out = `<rect x="${n(b.x)}" y="${n(b.y)}" width="${n(b.w)}" height="${n(b.h)}" fill="#b070ff" opacity="0.12"/>` + rect(b.x, b.y, 8, b.h, '#8a9aa2') + rect(b.x + b.w - 8, b.y, 8, b.h, '#8a9aa2');
    for (let i = 0; i < shelves; i++) {
      // The lowest shelf ends level with the box. At 300 px high the shelves lie at 90, 190 and
      // 290 and the lamp strips at 4, 104 and 204, which puts each lower strip 4 px under the
      // shelf above it.
      const y = b.y + ((i + 1) * b.h) / shelves - 10;
      out += rect(b.x, y, b.w, 10, '#9aa8b0', stroke(INK, 1.5));
      // A plant stands every 24 px and takes two random values, one for its green and one that
      // gives about four in ten a red fruit. A wider tank therefore takes more values.
      for (let x = b.x + 16; x < b.x + b.w - 16; x += 24) {
        out += `<path d="M${n(x)} ${n(y)} q-10 -20 -4 -34 q8 10 4 34 q10 -18 18 -22 q-2 14 -18 22 Z" fill="${c.r.pick(['#3a9a4a', '#4aaa5a', '#2e8a3e'])}"/>`;
        if (c.r.next() < 0.4) out += `<circle cx="${n(x + 4)}" cy="${n(y - 16)}" r="5" fill="#e0402a"/>`;
      }
      out += rect(b.x + 8, y - b.h / shelves + 14, b.w - 16, 4, '#d0a0ff', 'opacity="0.7"');
    }
    return out;
  },

  console: (b, c) => {
    const body = c.colour ?? '#2a3038';
    let out =
      `<path d="M${n(b.x)} ${n(b.y + b.h * 0.3)} L${n(b.x + b.w * 0.08)} ${n(b.y)} H${n(b.x + b.w * 0.92)} L${n(b.x + b.w)} ${n(b.y + b.h * 0.3)} V${n(b.y + b.h)} H${n(b.x)} Z" fill="${body}" ${stroke(INK, 2)}/>` +
      rect(b.x + b.w * 0.12, b.y + b.h * 0.06, b.w * 0.76, b.h * 0.22, '#0e2a3a', stroke('#4fb0ff', 1.5));
    // One random colour per light, with the five spread from 15 to 83 percent of the width.
    for (let i = 0; i < 5; i++) {
      out += `<circle cx="${n(b.x + b.w * (0.15 + i * 0.17))}" cy="${n(b.y + b.h * 0.55)}" r="5" fill="${c.r.pick(['#5fe0a0', '#ffb040', '#4fb0ff', '#ff5a5a'])}"/>`;
    }
    return out;
  },

  // Brackets come every 160 px, the first 60 px in: a width of 400 px gets two, at 60 and 220, and
  // one below 160 px gets none.
  pipes: (b) =>
    [0.25, 0.65]
      .map((t) => rect(b.x, b.y + b.h * t - 8, b.w, 16, '#6a7078', stroke(INK, 1.5)) + rect(b.x, b.y + b.h * t - 8, b.w, 5, '#9aa0a8'))
      .join('') +
    Array.from({ length: Math.floor(b.w / 160) }, (_, i) => rect(b.x + 60 + i * 160, b.y, 14, b.h, '#4a5058')).join(''),

  // The monitor stands above the box, reaching 1.2 times its height over the top, so that space
  // must be free. The trace on its screen is a fixed 48 px long and fits once the bed is at least
  // 200 px wide.
  bed_medical: (b) =>
    rect(b.x + b.w * 0.1, b.y + b.h * 0.5, 10, b.h * 0.5, '#8a949c') +
    rect(b.x + b.w * 0.88, b.y + b.h * 0.5, 10, b.h * 0.5, '#8a949c') +
    rect(b.x, b.y + b.h * 0.3, b.w, b.h * 0.24, '#f4f8fa', stroke('#4a5058', 2.5)) +
    rect(b.x, b.y + b.h * 0.12, b.w, 8, '#9aa4ac') +
    rect(b.x + b.w * 0.82, b.y - b.h * 0.4, 6, b.h * 0.52, '#8a949c') +
    rect(b.x + b.w * 0.7, b.y - b.h * 1.2, b.w * 0.26, b.h * 0.8, '#2a3038', stroke(INK, 2)) +
    `<path d="M${n(b.x + b.w * 0.72)} ${n(b.y - b.h * 0.8)} h12 l6 -14 l8 26 l6 -12 h16" fill="none" stroke="#5fe0a0" stroke-width="3"/>`,

  shuttle: (b, c) => {
    const hull = c.colour ?? '#c8ccd2';
    // The legs start at 78 percent of the height and the hull, painted after them, reaches to 80,
    // which hides where they join. The stripe takes the scene's accent even when the hull has a
    // colour of its own.
    return (
      rect(b.x + b.w * 0.2, b.y + b.h * 0.78, 10, b.h * 0.22, '#5a6068') +
      rect(b.x + b.w * 0.75, b.y + b.h * 0.78, 10, b.h * 0.22, '#5a6068') +
      `<path d="M${n(b.x)} ${n(b.y + b.h * 0.6)} Q${n(b.x + b.w * 0.1)} ${n(b.y + b.h * 0.1)} ${n(b.x + b.w * 0.45)} ${n(b.y + b.h * 0.1)} H${n(b.x + b.w * 0.9)} L${n(b.x + b.w)} ${n(b.y + b.h * 0.45)} L${n(b.x + b.w * 0.9)} ${n(b.y + b.h * 0.8)} H${n(b.x + b.w * 0.12)} Z" fill="${hull}" ${stroke(INK, 3)}/>` +
      `<path d="M${n(b.x + b.w * 0.06)} ${n(b.y + b.h * 0.45)} Q${n(b.x + b.w * 0.14)} ${n(b.y + b.h * 0.2)} ${n(b.x + b.w * 0.32)} ${n(b.y + b.h * 0.2)} V${n(b.y + b.h * 0.45)} Z" fill="#2a5a8a" ${stroke(INK, 2)}/>` +
      rect(b.x + b.w * 0.4, b.y + b.h * 0.5, b.w * 0.5, 10, c.art.accent) +
      rect(b.x + b.w * 0.55, b.y + b.h * 0.22, b.w * 0.2, b.h * 0.2, darken(hull, 0.2), stroke(INK, 1.5))
    );
  },
};
