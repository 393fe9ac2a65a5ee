/*
 * Builds small pictures as strings of SVG elements, looked up by key in one table. Calling an
 * entry with a random source returns bare elements with no enclosing svg tag, so the caller has to
 * place them inside a drawing of its own. Within an entry the pieces are joined in paint order:
 * what comes later covers what came before, so reordering them changes the picture. Strokes go
 * through one shared helper, and rows of mock writing through a second helper built on it. Entries
 * that declare the random source vary a few lengths, positions or colours with it; the rest use
 * fixed shapes.
 */
import type { Rng } from './random.ts';
import { n } from './colour.ts';

/**
 * The objects a player finds: each drawn in a box from -50 to 50 around its spot, with a solid body at
 * the centre so the spot itself always lies on the object.
 */
type Prop = (r: Rng) => string;

/**
 * Serves both as the default stroke in line and as the outline colour written into many entries,
 * so a change here shows in both places.
 */
const INK = '#1b1410';
/**
 * Fill is turned off because SVG otherwise fills a path with black, which would turn open curves
 * into dark blobs. The path data goes in as given, so one call can draw several separate strokes
 * by using more than one M command. Round caps add half the width beyond each end.
 */
const line = (d: string, colour = INK, width = 3) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Fakes writing with horizontal strokes that share a left edge and sit gap apart, the last at y +
 * (rows - 1) * gap. Each row takes one draw, top to bottom, and scales w by 0.55 to 1, so w = 60
 * gives lengths from 33 to 60. Choose x + w to fit inside the surface behind, since nothing is
 * clipped.
 */
const textLines = (x: number, y: number, w: number, rows: number, gap: number, colour: string, r: Rng) =>
  Array.from({ length: rows }, (_, i) => line(`M${x} ${y + i * gap} h${n(w * r.range(0.55, 1))}`, colour, 2.5)).join('');

/**
 * Keys are plain strings, so the type does not tell a caller which names exist. Entries written
 * without a parameter still fit Prop, because TypeScript accepts a function that ignores an
 * argument, and callers can pass r to any of them.
 */
export const PROPS: Record<string, Prop> = {
  // The rows fall at y -10, 0 and 10 and reach x = 30 at most, which keeps them inside the inner
  // plate that ends at 38.
  plaque: (r) =>
    `<rect x="-46" y="-30" width="92" height="60" rx="6" fill="#c9a24a" stroke="#5e4719" stroke-width="3"/>` +
    `<rect x="-38" y="-22" width="76" height="44" rx="3" fill="#e0bd62" stroke="#8a6a25" stroke-width="2"/>` +
    textLines(-30, -10, 60, 3, 10, '#7a5a1c', r) +
    `<circle cx="-40" cy="-24" r="3" fill="#5e4719"/><circle cx="40" cy="24" r="3" fill="#5e4719"/>`,

  // Five rows run from y -22 to 18, stopping above the uneven bottom edge, whose highest notch is
  // at 27.
  letter: (r) =>
    `<path d="M-40 -32 L38 -36 L42 30 L14 28 L6 36 L-2 27 L-38 30 Z" fill="#f3ecd9" stroke="#6b5a40" stroke-width="2.5"/>` +
    textLines(-30, -22, 58, 5, 10, '#4a4a6a', r),

  // The two hangers are painted first and end at y -22, just below the board's top edge at -24, so
  // the board hides their ends.
  sign: (r) =>
    line('M-26 -46 L-20 -22 M26 -46 L20 -22', '#3a2a1a', 2.5) +
    `<rect x="-44" y="-24" width="88" height="46" rx="4" fill="#9a6a36" stroke="#3f2a14" stroke-width="3"/>` +
    `<rect x="-38" y="-18" width="76" height="34" fill="#b88448"/>` +
    textLines(-30, -8, 60, 2, 12, '#f4ecd8', r),

  // The pale face of radius 28 over the case of radius 36 leaves a rim 8 wide. The last circle
  // gives no centre, which SVG reads as 0,0, and it covers the point where the two hands meet.
  pocketwatch: () =>
    line('M0 -40 C 18 -60, 40 -50, 44 -30', '#b8902e', 3) +
    `<circle cx="0" cy="-40" r="6" fill="#c9a24a" stroke="${INK}" stroke-width="2"/>` +
    `<circle cx="0" cy="0" r="36" fill="#c9a24a" stroke="#5e4719" stroke-width="3"/>` +
    `<circle cx="0" cy="0" r="28" fill="#f7f3e8"/>` +
    Array.from({ length: 12 }, (_, i) => {
      // The angle starts at twelve o'clock and runs clockwise: x uses sine and y uses minus
      // cosine, because SVG's y axis points down. For i = 3 the angle is a quarter turn, which
      // lands at three o'clock.
      const a = (i / 12) * Math.PI * 2;
      // Each tick runs outwards from radius 22 to 26, short of the face edge at 28. For i = 0 that
      // is from 0,-22 to 0,-26.
      return line(`M${n(Math.sin(a) * 22)} ${n(-Math.cos(a) * 22)} L${n(Math.sin(a) * 26)} ${n(-Math.cos(a) * 26)}`, '#333', 2);
    }).join('') +
    line('M0 0 L-12 9 M0 0 L8 -20', '#222', 3) +
    line('M-18 -14 L-4 -2 L-10 10 M6 4 L20 12', '#9aa', 1.5) +
    `<circle r="3.5" fill="#222"/>`,

  // The cover repeats the page block's outline moved by -4 in both directions and is painted on
  // top, so a strip of pages shows along the right and bottom. Move both outlines together to keep
  // that strip even.
  book: (r) => {
    // This pick is the entry's one use of r; the shapes stay the same whichever colour comes out.
    const cover = r.pick(['#7a2e2e', '#2e4a7a', '#3a5a3a', '#5a3a6a']);
    return (
      `<path d="M-40 -26 L32 -34 L44 24 L-28 34 Z" fill="#efe6d0" stroke="${INK}" stroke-width="2.5"/>` +
      `<path d="M-44 -30 L28 -38 L40 20 L-32 30 Z" fill="${cover}" stroke="${INK}" stroke-width="3"/>` +
      `<path d="M-36 -24 L-26 26" stroke="#00000044" stroke-width="6"/>` +
      `<rect x="-8" y="-14" width="30" height="14" transform="rotate(-8)" fill="#d9c27a" opacity="0.85"/>`
    );
  },

  // The bar's lower edge is at y = -46 + 10 = -36, which is where the three hangers start. The tag
  // is painted after the middle hook and hides the left part of its curve, leaving the tip at x =
  // 22 in view.
  hook: () =>
    `<rect x="-46" y="-46" width="92" height="10" fill="#5a4632" stroke="${INK}" stroke-width="2"/>` +
    line('M0 -36 L0 -8 C0 10, 22 10, 22 -6', '#8a8f96', 5) +
    `<path d="M-20 -4 L14 -4 L14 26 L-20 26 Z" fill="#efe2b8" stroke="#6b5a40" stroke-width="2.5"/>` +
    line('M-14 6 h22 M-14 15 h16', '#6b5a40', 2.5) +
    line('M-32 -36 L-32 -16 M32 -36 L32 -10', '#8a8f96', 4) +
    `<circle cx="-32" cy="-12" r="6" fill="#b8902e"/><rect x="28" y="-10" width="8" height="16" fill="#8a8f96"/>`,

  // The shadow uses an eight-digit hex colour whose last pair, 55, is an alpha of about a third.
  // The round shape at the left comes after the main outline so that it overlaps that end.
  body: () =>
    `<ellipse cx="2" cy="14" rx="50" ry="12" fill="#00000055"/>` +
    `<path d="M-50 4 C-50 -14, -30 -18, -20 -14 C-6 -22, 24 -20, 40 -10 C52 -4, 52 10, 44 14 L-44 16 C-50 14, -52 10, -50 4 Z" fill="#bfb4a2" stroke="#4a443a" stroke-width="3"/>` +
    line('M-24 -10 C-20 0, -14 6, -10 14 M4 -16 C6 -4, 10 4, 14 14 M26 -12 C28 -2, 30 6, 32 12', '#9a9488', 2.5) +
    `<circle cx="-38" cy="-6" r="11" fill="#b0a694" stroke="#4a443a" stroke-width="2.5"/>` +
    `<path d="M44 6 l10 4 l-2 6 l-10 -3 Z" fill="#c9a88a" stroke="#5a544a" stroke-width="2"/>`,

  // The thin hand is about 42 long and points 240 degrees clockwise from the top, the 40-minute
  // position. The thick one is about 26 long and points between eleven and twelve. The hub comes
  // last to cover their joined ends.
  clockhands: () =>
    `<circle r="46" fill="#f1e9d2" opacity="0.55"/>` +
    line('M0 0 L-36 21', '#1e1e1e', 6) +
    line('M0 0 L-7 -25', '#1e1e1e', 9) +
    line('M-4 -6 L6 6 M-10 -2 L2 10', '#b0b0b0', 2) +
    `<circle r="9" fill="#b8902e" stroke="${INK}" stroke-width="3"/>`,

  // Each window spans x - 5 to x + 7, so its middle is x + 1, and the dash from x - 3 to x + 5
  // shares that middle. Steps of 14 between windows 12 wide leave gaps of 2, and the row runs
  // evenly from -27 to 27.
  padlock: () =>
    `<path d="M-22 -6 L-22 -26 C-22 -50, 22 -50, 22 -26 L22 -6" fill="none" stroke="#8a8f96" stroke-width="9"/>` +
    `<rect x="-34" y="-8" width="68" height="52" rx="7" fill="#c9a24a" stroke="#5e4719" stroke-width="3"/>` +
    [-22, -8, 6, 20].map((x) => `<rect x="${x - 5}" y="6" width="12" height="20" rx="2" fill="#3a2e1a"/>`).join('') +
    [-22, -8, 6, 20].map((x) => line(`M${x - 3} 16 h8`, '#e0bd62', 2)).join(''),

  // Knob colours are matched to positions by index, so the two lists must stay the same length; an
  // extra position would write "undefined" as its fill. The stems reach y 28, overlapping the base
  // that starts at 26.
  lever: () =>
    `<rect x="-44" y="26" width="88" height="14" rx="3" fill="#6b5a40" stroke="${INK}" stroke-width="2.5"/>` +
    [-26, 0, 26]
      .map(
        (x, i) =>
          `<rect x="${x - 6}" y="-30" width="12" height="58" fill="#9aa0a8" stroke="${INK}" stroke-width="2"/>` +
          `<circle cx="${x}" cy="-34" r="11" fill="${['#e0b84f', '#d8dde6', '#6a8ad8'][i]}" stroke="${INK}" stroke-width="2.5"/>`,
      )
      .join(''),

  // The dial is centred on 0,6 rather than the origin, and the marks computed below repeat that
  // offset.
  lockbox: () =>
    `<rect x="-42" y="-24" width="84" height="52" rx="5" fill="#b8902e" stroke="#4a3a16" stroke-width="3"/>` +
    `<path d="M-42 -10 H42" stroke="#4a3a16" stroke-width="3"/>` +
    `<circle cx="0" cy="6" r="14" fill="#e0bd62" stroke="#4a3a16" stroke-width="3"/>` +
    Array.from({ length: 8 }, (_, i) => {
      // Eight marks stand 45 degrees apart, starting at the right of the dial.
      const a = (i / 8) * Math.PI * 2;
      // The 6 added to each y is the dial's centre, so it has to change along with the circle's
      // cy. For i = 2 the mark runs from 0,14 to 0,18, inside the dial's lower edge at 20.
      return line(`M${n(Math.cos(a) * 8)} ${n(6 + Math.sin(a) * 8)} L${n(Math.cos(a) * 12)} ${n(6 + Math.sin(a) * 12)}`, '#4a3a16', 2);
    }).join(''),

  // The disc's top is at y = 6 - 32 = -26, so it covers the last 8 units of the stem, which ends
  // at -18.
  weight: () =>
    `<rect x="-4" y="-48" width="8" height="30" fill="#8a7030" stroke="${INK}" stroke-width="2"/>` +
    `<circle cx="0" cy="6" r="32" fill="#c9a24a" stroke="#5e4719" stroke-width="3"/>` +
    `<circle cx="-10" cy="-4" r="9" fill="#ecd48a" opacity="0.7"/>` +
    `<path d="M6 26 C14 20, 26 22, 22 32 C18 38, 8 36, 6 26 Z" fill="#5a1010"/>` +
    `<circle cx="-30" cy="30" r="12" fill="#2a2420" opacity="0.9"/><circle cx="30" cy="36" r="10" fill="#2a2420" opacity="0.9"/>`,

  // The upper panel and the front share the corners -38,-10 and 38,-10; moving one without the
  // other opens a gap.
  box: () =>
    `<path d="M-38 -10 L38 -10 L38 34 L-38 34 Z" fill="#c49a62" stroke="#5a3f1e" stroke-width="3"/>` +
    `<path d="M-38 -10 L-50 -30 L26 -30 L38 -10 Z" fill="#d8b07a" stroke="#5a3f1e" stroke-width="3"/>` +
    `<rect x="-20" y="2" width="40" height="18" fill="#f3ecd9" stroke="#5a3f1e" stroke-width="2"/>` +
    line('M-14 8 h26 M-14 14 h18', '#555', 2) +
    line('M20 -22 C34 -40, 44 -30, 40 -18', '#8a8f96', 4),

  // Each row gives x, y and a turn in degrees. The turn applies around the print's own spot
  // because translate is written before rotate, so the smaller ellipse swings with the larger one:
  // in the first print it lands near -27.5,43.9. The closing circle at 0,0 fills the space between
  // the second and third prints, keeping the centre covered.
  footprints: () =>
    [
      [-34, 26, -20],
      [-10, 6, -14],
      [14, -12, -20],
      [36, -30, -14],
    ]
      .map(
        ([x, y, a]) =>
          `<g transform="translate(${x} ${y}) rotate(${a})"><ellipse rx="9" ry="15" fill="#f4f1ea" stroke="#8a8478" stroke-width="1.5"/>` +
          `<ellipse cy="19" rx="7" ry="6" fill="#f4f1ea" stroke="#8a8478" stroke-width="1.5"/>` +
          line('M-5 -8 l10 6 M-5 0 l10 6', '#b0aa9c', 1.5) +
          `</g>`,
      )
      .join('') + `<ellipse cx="0" cy="0" rx="8" ry="8" fill="#f4f1ea" opacity="0.8"/>`,

  // The rope drops from 22 to -20 over 100 units of x, so its height is -0.42 * x + 1. The drops
  // use that formula to start on the rope: x = -34 gives 15.28. Change the rope's ends and the
  // formula must follow.
  pulley: () =>
    line('M-50 22 L50 -20', '#d8d0c0', 4) +
    `<circle r="20" fill="#7a6a5a" stroke="${INK}" stroke-width="3"/><circle r="8" fill="#3a3028"/>` +
    line('M-20 -40 L0 0', '#5a4632', 4) +
    [-34, -18, 22, 36].map((x) => `<path d="M${x} ${n(-x * 0.42 + 1)} l-3 12 l6 0 Z" fill="#e8f4ff" opacity="0.85"/>`).join('') +
    line('M-6 18 l-4 16 M4 18 l4 14', '#f0ece0', 2),

  // Coordinates describe an upright lantern, and the group then turns it 70 degrees clockwise. The
  // bottom of the body at 0,36 ends up near -34,12.
  lantern: () =>
    `<g transform="rotate(70)">` +
    `<rect x="-14" y="-44" width="28" height="10" rx="3" fill="#d8a040" stroke="${INK}" stroke-width="2"/>` +
    `<ellipse cx="0" cy="0" rx="30" ry="36" fill="#c8302a" stroke="#5a1010" stroke-width="3"/>` +
    line('M-18 -30 C-26 -10, -26 10, -18 30 M0 -36 V36 M18 -30 C26 -10, 26 10, 18 30', '#8a1a14', 2) +
    `<rect x="-14" y="34" width="28" height="9" rx="3" fill="#d8a040" stroke="${INK}" stroke-width="2"/>` +
    line('M-6 44 L-8 58 M0 44 V60 M6 44 L8 58', '#d8a040', 2.5) +
    `</g>`,

  // The outer loop is the column, so draws run down the column at x = 8 before the one at x = -10.
  // The last row starts at y 25 and is at most 8 long, ending within the inner panel, whose edge
  // is at 38.
  board: (r) =>
    `<rect x="-30" y="-46" width="60" height="92" rx="4" fill="#8a5a30" stroke="#3f2a14" stroke-width="3"/>` +
    `<rect x="-22" y="-38" width="44" height="76" fill="#a87440"/>` +
    Array.from({ length: 2 }, (_, c) =>
      Array.from({ length: 6 }, (_, i) =>
        line(`M${8 - c * 18} ${-30 + i * 11} v${n(r.range(5, 8))}`, '#2a1a0a', 3),
      ).join(''),
    ).join(''),

  // Moving the group down by 10 puts the beam, drawn at y -10, on the centre line. The dots run
  // from x -30 to 40, and the block painted later covers the one at 0.
  steelyard: () =>
    `<g transform="translate(0 10)">` +
    line('M-48 -10 L48 -10', '#7a5a30', 6) +
    `<circle cx="-48" cy="-10" r="4" fill="${INK}"/>` +
    Array.from({ length: 8 }, (_, i) => `<circle cx="${-30 + i * 10}" cy="-10" r="1.6" fill="#f0d890"/>`).join('') +
    line('M-34 -10 L-44 18 M-34 -10 L-24 18', '#6a6a6a', 2) +
    `<path d="M-50 18 Q-34 32 -18 18 Z" fill="#9a9aa2" stroke="${INK}" stroke-width="2"/>` +
    line('M-14 -10 C-16 2, -4 4, -6 -2', '#5a5a5a', 3) +
    `<rect x="-10" y="-18" width="20" height="16" rx="3" fill="#7a5a30" stroke="${INK}" stroke-width="2"/>` +
    line('M30 -10 v10', '#8a8a8a', 2) + `<circle cx="30" cy="6" r="4" fill="none" stroke="#8a8a8a" stroke-width="2"/>` +
    `</g>`,

  // Two fixed shapes form the stain, and seven random dashes are laid over it.
  blood: (r) =>
    `<path d="M-40 4 C-44 -16, -18 -26, 0 -20 C20 -30, 46 -14, 40 4 C48 20, 20 34, 2 26 C-16 36, -44 24, -40 4 Z" fill="#4a0c0c"/>` +
    `<path d="M-20 -4 C-10 -14, 14 -12, 18 2 C12 14, -12 14, -20 -4 Z" fill="#6a1414"/>` +
    Array.from({ length: 7 }, () => {
      // Each dash takes four draws in a fixed order: x, y, then the two offsets in the template.
      // Reordering them changes which value goes where.
      const x = r.range(-44, 44);
      const y = r.range(-30, 30);
      // The lowercase l makes the second pair an offset from the start, at most 18 across and 8 up
      // or down.
      return line(`M${n(x)} ${n(y)} l${n(r.range(-18, 18))} ${n(r.range(-8, 8))}`, '#d8b860', 3);
    }).join(''),

  // The sides narrow from 40 to 30, so the upright slats end at 0.75 of their starting x: -24 goes
  // to -18. The bands shorten with depth too, to a half-width of 35 at y 18. The rim is painted
  // after the slats to hide their tops.
  basket: () =>
    `<path d="M-40 -10 L40 -10 L30 36 L-30 36 Z" fill="#a07a44" stroke="#4a3218" stroke-width="3"/>` +
    [-24, -8, 8, 24].map((x) => line(`M${x} -10 L${n(x * 0.75)} 36`, '#6a4a24', 2)).join('') +
    [4, 18].map((y) => line(`M${-38 + y / 6} ${y} H${38 - y / 6}`, '#6a4a24', 2)).join('') +
    `<ellipse cx="0" cy="-10" rx="42" ry="8" fill="#b88a50" stroke="#4a3218" stroke-width="3"/>` +
    `<ellipse cx="-6" cy="-14" rx="16" ry="7" fill="#2a2624"/><ellipse cx="12" cy="-12" rx="12" ry="6" fill="#f4f4f0"/>`,

  // Rows hold x, y and radius. The rings have no fill, so the pale hide shows through them.
  fur: () =>
    `<path d="M-46 -8 C-40 -30, -10 -24, 0 -30 C14 -36, 40 -26, 46 -6 C50 12, 30 30, 10 26 C-6 36, -36 30, -42 14 C-50 8, -48 0, -46 -8 Z" fill="#d8d4cc" stroke="#7a746a" stroke-width="2.5"/>` +
    [
      [-28, -8, 6],
      [-10, 8, 7],
      [8, -12, 6],
      [26, 6, 7],
      [-22, 16, 5],
      [14, 18, 5],
      [0, -2, 6],
    ]
      .map(([x, y, s]) => `<circle cx="${x}" cy="${y}" r="${s}" fill="none" stroke="#2a2420" stroke-width="3.5"/>`)
      .join(''),

  // The group moves up by 16, placing the cabinet between y -6 and 24 so that the centre falls on
  // it.
  phonograph: () =>
    `<g transform="translate(0 -16)">` +
    `<rect x="-40" y="10" width="60" height="30" rx="3" fill="#6a3e1e" stroke="${INK}" stroke-width="3"/>` +
    `<ellipse cx="-10" cy="8" rx="30" ry="8" fill="#1a1a1a" stroke="#444" stroke-width="2"/>` +
    `<circle cx="-10" cy="8" r="4" fill="#c8302a"/>` +
    line('M10 10 L14 -8 L22 -14', '#b8902e', 4) +
    `<path d="M20 -12 C26 -28, 36 -42, 50 -48 L54 -20 C44 -20, 32 -14, 24 -6 Z" fill="#d8a040" stroke="#5e4719" stroke-width="3"/>` +
    line('M-36 16 v20 M16 16 v20', '#4a2a10', 2) + line('M-4 26 h22', '#e0d0b0', 1.5) +
    `</g>`,

  candle: () =>
    `<ellipse cx="0" cy="22" rx="30" ry="9" fill="#eee8d8" stroke="#8a8478" stroke-width="2"/>` +
    `<rect x="-10" y="-6" width="20" height="30" rx="3" fill="#f4efe2" stroke="#8a8478" stroke-width="2.5"/>` +
    line('M0 -6 v-8', '#2a2a2a', 2.5) +
    line('M-40 -24 C-24 -22, -12 -20, -4 -20', '#c8b898', 2) +
    line('M6 -20 C16 -18, 30 -14, 44 -10', '#3a3028', 2) +
    `<circle cx="-2" cy="-20" r="3" fill="#1a1a1a"/>`,

  // Four circles share the centre 10,8 and must move together. The origin is about 12.8 from
  // there, on the dark disc just outside the label of radius 11.
  record: () =>
    `<rect x="-44" y="-40" width="64" height="64" fill="#d8c8a0" stroke="#5a4a30" stroke-width="2.5"/>` +
    `<rect x="-36" y="-32" width="48" height="20" fill="#8a3a2a"/>` +
    `<circle cx="10" cy="8" r="34" fill="#141414" stroke="#3a3a3a" stroke-width="2"/>` +
    `<circle cx="10" cy="8" r="24" fill="none" stroke="#2e2e2e" stroke-width="2"/>` +
    `<circle cx="10" cy="8" r="11" fill="#c8302a"/><circle cx="10" cy="8" r="2.5" fill="#f0e8d0"/>`,

  // The rim ellipse has the same half-width, 34, as the top of the cup and is painted over it to
  // hide the straight edge.
  horncup: () =>
    `<ellipse cx="0" cy="34" rx="22" ry="6" fill="#00000044"/>` +
    `<path d="M-34 -30 C-30 0, -18 20, -6 32 L8 32 C18 20, 30 0, 34 -30 Z" fill="#a0602a" stroke="#3a1e0a" stroke-width="3"/>` +
    `<ellipse cx="0" cy="-30" rx="34" ry="9" fill="#5a2e10" stroke="#3a1e0a" stroke-width="3"/>` +
    `<ellipse cx="0" cy="-29" rx="26" ry="5" fill="#8a6a1a"/>` +
    line('M-20 -16 C-16 4, -10 16, -4 26', '#d8a070', 3),

  jar: () =>
    `<path d="M-20 -34 C-44 -20, -46 22, -24 40 L24 40 C46 22, 44 -20, 20 -34 Z" fill="#7a5a3a" stroke="#2e1e10" stroke-width="3"/>` +
    `<rect x="-20" y="-46" width="40" height="14" rx="3" fill="#c8302a" stroke="#5a1010" stroke-width="2.5"/>` +
    line('M-22 -34 C-10 -28, 10 -28, 22 -34', '#2e1e10', 2) +
    `<rect x="-12" y="-8" width="24" height="22" fill="#e8d8a8" stroke="#5a4a30" stroke-width="2"/>` +
    `<circle cx="0" cy="3" r="6" fill="#c8302a"/>`,

  // Strokes are laid from right to left, x 24 down to -26, and end between y 4 and 14. The rollers
  // come last and overlap the paper's ends by 2.
  scroll: (r) =>
    `<rect x="-36" y="-22" width="72" height="44" fill="#efe2c0" stroke="#6b5a40" stroke-width="2.5"/>` +
    Array.from({ length: 6 }, (_, i) => line(`M${24 - i * 10} -14 v${n(r.range(18, 28))}`, '#2a2a2a', 3)).join('') +
    `<rect x="-46" y="-26" width="12" height="52" rx="5" fill="#6a3a1e" stroke="${INK}" stroke-width="2"/>` +
    `<rect x="34" y="-26" width="12" height="52" rx="5" fill="#6a3a1e" stroke="${INK}" stroke-width="2"/>`,

  // Each of the three columns takes three draws: two bend the curve sideways by up to 4, and the
  // third sets its length. The curve ends at its starting x, between y 12 and 30, so columns 10
  // apart keep their places.
  hangscroll: (r) =>
    line('M-12 -50 L0 -58 L12 -50', '#5a4a30', 2) +
    `<rect x="-28" y="-48" width="56" height="8" rx="3" fill="#6a3a1e"/>` +
    `<rect x="-24" y="-40" width="48" height="84" fill="#efe6cc" stroke="#8a7a5a" stroke-width="2"/>` +
    `<rect x="-18" y="-34" width="36" height="72" fill="#f6efdc"/>` +
    Array.from({ length: 3 }, (_, c) =>
      line(`M${10 - c * 10} -28 c${n(r.range(-4, 4))} 14, ${n(r.range(-4, 4))} 28, 0 ${n(r.range(40, 58))}`, '#1a1a1a', 3.5),
    ).join('') +
    `<rect x="8" y="24" width="7" height="7" fill="#c8302a"/>` +
    `<rect x="-30" y="44" width="60" height="8" rx="3" fill="#6a3a1e"/>`,

  // The red strip is painted over the writing at 0.75 opacity, so the row at y -1 still shows
  // faintly through it.
  receipt: (r) =>
    `<path d="M-26 -38 L26 -38 L26 34 L20 40 L14 34 L8 40 L2 34 L-4 40 L-10 34 L-16 40 L-22 34 L-26 38 Z" fill="#fbf7ea" stroke="#7a7060" stroke-width="2.5"/>` +
    textLines(-18, -28, 36, 6, 9, '#6a6a7a', r) +
    `<rect x="-6" y="-6" width="20" height="8" fill="#c8302a" opacity="0.75"/>`,

  // Both strands pass through or start at 0,0, where the knot covers the join.
  string: () =>
    line('M-50 -30 C-20 -20, -10 10, 0 0 C8 -8, 20 20, 48 30', '#e8e0c8', 2.5) +
    line('M0 0 C-10 16, -30 20, -40 34', '#e8e0c8', 2) +
    `<circle r="6" fill="#e8e0c8" stroke="#8a7a5a" stroke-width="2"/>` +
    `<circle cx="14" cy="8" r="3" fill="#8a1a14"/><circle cx="20" cy="14" r="2" fill="#8a1a14"/>`,

  roastgoose: () =>
    `<ellipse cx="0" cy="18" rx="50" ry="16" fill="#f4f4f0" stroke="#8a8a8a" stroke-width="2.5"/>` +
    `<ellipse cx="0" cy="16" rx="40" ry="11" fill="#e4e4e0"/>` +
    `<path d="M-34 10 C-38 -14, -10 -22, 14 -18 C34 -14, 40 4, 30 14 C10 22, -20 22, -34 10 Z" fill="#b0581e" stroke="#5a2a0a" stroke-width="3"/>` +
    `<path d="M20 -16 C28 -30, 34 -40, 30 -48" fill="none" stroke="#a04a16" stroke-width="8" stroke-linecap="round"/>` +
    `<ellipse cx="-12" cy="-6" rx="14" ry="6" fill="#e0904a" opacity="0.8"/>` +
    `<rect x="32" y="-40" width="16" height="10" fill="#fbf7ea" stroke="#7a7060" stroke-width="1.5"/>` +
    line('M30 -42 L36 -38', '#7a7060', 1.5),

  // The strands are painted before the pail and its rim, which hide their cut ends at y -14.
  bucket: () =>
    Array.from({ length: 9 }, (_, i) => {
      // Nine strands in steps of 6.5 run evenly from x -26 to 26.
      const x = -26 + i * 6.5;
      // Odd strands take the darker fill, giving five light and four dark. Each one leans right,
      // with its tip 4 beyond its base.
      return `<path d="M${n(x)} -14 C${n(x - 6)} -34, ${n(x + 2)} -44, ${n(x + 4)} -46 C${n(x + 6)} -34, ${n(x + 4)} -22, ${n(x + 2)} -14 Z" fill="${i % 2 ? '#8a7058' : '#a08468'}" stroke="#4a3a2a" stroke-width="1.5"/>`;
    }).join('') +
    `<path d="M-34 -16 L34 -16 L26 40 L-26 40 Z" fill="#9aa0a8" stroke="#3a3e44" stroke-width="3"/>` +
    line('M-32 0 H32 M-29 20 H29', '#6a7078', 2.5) +
    `<ellipse cx="0" cy="-16" rx="34" ry="6" fill="#b8bec6" stroke="#3a3e44" stroke-width="2.5"/>`,

  tiretrack: () =>
    `<path d="M-50 10 C-20 -6, 20 -14, 50 -26 L50 -10 C20 2, -20 10, -50 26 Z" fill="#a04a30" opacity="0.9"/>` +
    Array.from({ length: 10 }, (_, i) => {
      // Ten marks start at x -44 and end at 46.
      const x = -44 + i * 10;
      // Height falls by 3.4 for each 10 across, close to the slope of the band underneath, so the
      // marks stay on it. The first goes from -44,10 to -40,18.
      const y = 18 - i * 3.4;
      return line(`M${n(x)} ${n(y - 8)} l4 ${8}`, '#5a2412', 3);
    }).join('') +
    `<ellipse cx="0" cy="0" rx="10" ry="6" fill="#8a3a22"/>`,

  trashcan: (r) =>
    `<path d="M-30 -18 L30 -18 L24 40 L-24 40 Z" fill="#4a7a5a" stroke="#1e3a28" stroke-width="3"/>` +
    line('M-14 -10 L-12 34 M0 -10 V34 M14 -10 L12 34', '#2e5a3e', 2.5) +
    `<rect x="-34" y="-24" width="68" height="8" rx="3" fill="#5a8a6a" stroke="#1e3a28" stroke-width="2.5"/>` +
    `<path d="M-10 -24 C-16 -38, 0 -44, 8 -36 C18 -40, 22 -28, 14 -24 Z" fill="#fbf7ea" stroke="#7a7060" stroke-width="2"/>` +
    line(`M-4 -34 l${n(r.range(6, 10))} 4`, '#7a7060', 1.5),

  // Lines at -21, 0 and 21 split the width of 84 into four equal boards.
  cellar: () =>
    `<rect x="-42" y="-30" width="84" height="60" fill="#7a5a36" stroke="#2e1e10" stroke-width="3"/>` +
    [-21, 0, 21].map((x) => line(`M${x} -30 V30`, '#4a3218', 2.5)).join('') +
    `<rect x="-42" y="-4" width="84" height="8" fill="#3a3a3a"/>` +
    `<circle cx="22" cy="-16" r="7" fill="none" stroke="#3a3a3a" stroke-width="3"/>` +
    `<path d="M-4 0 C-18 -22, -14 -40, -6 -48 C-2 -34, 2 -18, 4 0 Z" fill="#ffffff" stroke="#9a9a9a" stroke-width="1.5"/>`,

  // The body is centred on x 0 and the turn is about the origin, so the centre stays on it at
  // whatever angle is used.
  scabbard: () =>
    `<g transform="rotate(-12)">` +
    `<rect x="-7" y="-50" width="14" height="12" rx="3" fill="#c9a24a" stroke="${INK}" stroke-width="2"/>` +
    `<rect x="-9" y="-38" width="18" height="84" rx="6" fill="#7a2a1e" stroke="#2a0e0a" stroke-width="2.5"/>` +
    `<rect x="-9" y="-10" width="18" height="8" fill="#c9a24a"/><rect x="-9" y="34" width="18" height="10" rx="4" fill="#c9a24a"/>` +
    `</g>`,

  // Each drink's ellipse is centred on its cup's mouth and has its half-width of 8: the left cup
  // spans -46 to -30, so its centre is -38.
  teacups: () =>
    `<path d="M-20 -8 C-24 -30, 24 -30, 20 -8 C24 14, -24 14, -20 -8 Z" fill="#3a6a7a" stroke="${INK}" stroke-width="3"/>` +
    line('M20 -14 C32 -18, 36 -28, 40 -32', '#3a6a7a', 6) +
    `<path d="M-20 -16 C-34 -16, -34 4, -20 2" fill="none" stroke="#3a6a7a" stroke-width="4"/>` +
    `<ellipse cx="0" cy="-26" rx="8" ry="3" fill="#2a4a5a"/>` +
    `<path d="M-46 18 L-30 18 L-32 34 L-44 34 Z" fill="#f0ece0" stroke="${INK}" stroke-width="2"/>` +
    `<ellipse cx="-38" cy="18" rx="8" ry="2.5" fill="#8a6a2a"/>` +
    `<path d="M28 18 L44 18 L42 34 L30 34 Z" fill="#f0ece0" stroke="${INK}" stroke-width="2"/>` +
    `<ellipse cx="36" cy="18" rx="8" ry="2.5" fill="#b08a3a"/>`,

  // The lighter top face reuses three corners of the main outline, so edit the two paths together.
  gavel: () =>
    `<ellipse cx="2" cy="22" rx="40" ry="8" fill="#00000044"/>` +
    `<path d="M-40 -10 L30 -18 L42 -6 L42 14 L-28 22 L-40 10 Z" fill="#6a1e14" stroke="${INK}" stroke-width="3"/>` +
    `<path d="M-40 -10 L30 -18 L42 -6 L-28 2 Z" fill="#8a2e1e"/>` +
    `<circle cx="-6" cy="10" r="2.5" fill="#0a0a0a"/>` +
    line('M-30 -6 L30 -12', '#b05a3a', 2),

  // The blade is drawn pointing down and then turned 35 degrees anticlockwise, which takes its tip
  // from 2,50 to about 30,40.
  saber: () =>
    `<g transform="rotate(-35)">` +
    `<rect x="-6" y="-50" width="12" height="22" rx="3" fill="#3a2a1a" stroke="${INK}" stroke-width="2"/>` +
    `<rect x="-14" y="-30" width="28" height="6" rx="2" fill="#c9a24a" stroke="${INK}" stroke-width="2"/>` +
    `<path d="M-8 -24 L10 -24 C16 10, 14 34, 2 50 C-4 30, -8 0, -8 -24 Z" fill="#c8ccd2" stroke="#4a4e54" stroke-width="2.5"/>` +
    `<path d="M6 10 C10 20, 8 30, 4 38 L2 26 Z" fill="#6a1010"/>` +
    `</g>`,

  panel: () =>
    `<rect x="-34" y="-40" width="68" height="80" rx="6" fill="#2a3034" stroke="#0e1214" stroke-width="3"/>` +
    `<rect x="-26" y="-32" width="52" height="34" rx="3" fill="#3a0e12"/>` +
    `<rect x="-20" y="-24" width="40" height="6" fill="#ff4a4a"/><rect x="-20" y="-12" width="26" height="5" fill="#ff8a8a"/>` +
    `<circle cx="-14" cy="20" r="7" fill="#ff3a3a"/><circle cx="6" cy="20" r="6" fill="#5fe0a0"/><rect x="16" y="14" width="10" height="12" fill="#9aa0a8"/>`,

  mug: () =>
    `<rect x="-18" y="-30" width="36" height="62" rx="6" fill="#d85a3a" stroke="#4a1a0a" stroke-width="3"/>` +
    `<rect x="-20" y="-38" width="40" height="12" rx="4" fill="#9aa0a8" stroke="#3a3e44" stroke-width="2.5"/>` +
    `<rect x="-18" y="-4" width="36" height="8" fill="#f0e0d0"/>` +
    `<path d="M18 -16 C34 -16, 34 12, 18 12" fill="none" stroke="#4a1a0a" stroke-width="5"/>`,

  // The fourth row, at y 7, is red; textLines takes a single colour for the whole block, so the
  // rows are built here. The longest ends at x = -34 + 66 = 32, inside the screen's edge at 40.
  terminal: (r) =>
    `<rect x="-46" y="-34" width="92" height="62" rx="5" fill="#1a222c" stroke="#0a0e12" stroke-width="3"/>` +
    `<rect x="-40" y="-28" width="80" height="50" fill="#1e6a8a"/>` +
    Array.from({ length: 5 }, (_, i) => line(`M-34 ${-20 + i * 9} h${n(r.range(30, 66))}`, i === 3 ? '#ff6a6a' : '#6ad0ff', 2.5)).join('') +
    `<rect x="-12" y="28" width="24" height="10" fill="#2a323c"/>`,

  tablet: (r) =>
    `<rect x="-36" y="-26" width="72" height="52" rx="6" fill="#20262c" stroke="#0a0e12" stroke-width="3"/>` +
    `<rect x="-30" y="-20" width="60" height="40" rx="2" fill="#2a5a8a"/>` +
    textLines(-24, -12, 48, 4, 8, '#d8ecff', r),

  // Bottles end at y -8, exactly on the shelf's top edge. Positions leave a gap in the middle for
  // the dashed outline, and the shift of 20 brings that dark gap over the centre.
  pillbottle: () =>
    `<g transform="translate(0 20)">` +
    `<rect x="-46" y="-8" width="92" height="6" fill="#d8dde2" stroke="#6a7078" stroke-width="1.5"/>` +
    [-34, -18, 18, 34]
      .map(
        (x) =>
          `<rect x="${x - 6}" y="-32" width="12" height="24" rx="2" fill="#f0f4f6" stroke="#5a6068" stroke-width="2"/>` +
          `<rect x="${x - 6}" y="-38" width="12" height="7" fill="#e04a5a"/>`,
      )
      .join('') +
    `<rect x="-8" y="-30" width="16" height="22" fill="#3a4a54" opacity="0.8"/>` +
    `<rect x="-6" y="-28" width="12" height="18" fill="none" stroke="#e04a5a" stroke-width="2" stroke-dasharray="4 3"/>` +
    `</g>`,

  clipboard: () =>
    `<rect x="-44" y="-24" width="88" height="48" rx="6" fill="#b8c0c8" stroke="#4a5058" stroke-width="3"/>` +
    `<rect x="-36" y="-16" width="72" height="32" rx="3" fill="#d8dee4"/>` +
    line('M-28 4 C-14 -8, 6 8, 24 -6', '#5a6068', 3) +
    `<rect x="-12" y="-4" width="24" height="10" rx="2" fill="#9aa2aa"/>`,

  // Just the second point of the red line is random, between y 0 and 10. The other points are
  // fixed, so the line still climbs to the right, as smaller y is higher.
  chart: (r) =>
    `<rect x="-32" y="-42" width="64" height="84" rx="4" fill="#7a5a3a" stroke="${INK}" stroke-width="2.5"/>` +
    `<rect x="-26" y="-34" width="52" height="70" fill="#fbfbf6"/>` +
    `<rect x="-10" y="-46" width="20" height="10" rx="2" fill="#9aa0a8" stroke="${INK}" stroke-width="2"/>` +
    line(`M-20 20 L-10 ${n(r.range(0, 10))} L0 6 L10 -16 L20 -24`, '#e04a5a', 3) +
    line('M-20 24 L-10 18 L0 16 L10 12 L20 10', '#4a7ad8', 2.5) +
    line('M-22 -28 V28 H22', '#5a5a5a', 1.5),

  // Rows hold x, y and height, and each crystal is a kite 14 wide. For -4,-16,18 it goes up to
  // 3,-34, down to 10,-16, then to 3,-7 and back. The default of 0 for h would flatten a row that
  // lacked a height; the rows here each give one.
  ore: () =>
    `<rect x="-40" y="-6" width="80" height="40" fill="#6a5a44" stroke="${INK}" stroke-width="3"/>` +
    line('M-40 8 H40 M-40 22 H40', '#4a3e2e', 2) +
    [
      [-24, -10, 14],
      [-4, -16, 18],
      [18, -10, 14],
      [6, -4, 10],
    ]
      .map(([x, y, h = 0]) => `<path d="M${x} ${y} l7 ${-h} l7 ${h} l-7 ${n(h / 2)} Z" fill="#4ac8ff" stroke="#1a5a8a" stroke-width="2"/>`)
      .join('') +
    `<rect x="-8" y="-6" width="16" height="14" fill="#2a8ac8"/>`,
};
