// Every theme's text stays legible: each text colour against each background it is drawn on, read from
// the stylesheet itself, keeps the 4.5:1 contrast of normal-size text.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeList } from '../app/appearance';

const css = fs.readFileSync(path.join(import.meta.dirname, 'themes.css'), 'utf8');

function palette(id: string): Map<string, string> {
  // The block ends at the first closing brace, so a palette must hold plain declarations without
  // nested braces.
  const block = new RegExp(`\\[data-theme='${id}'\\]\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  if (block === undefined) throw new Error(`no palette for ${id}`);
  // Keeps custom properties only, and a declaration counts only if it ends in a semicolon. When a
  // name is repeated, the last value wins.
  return new Map([...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1] as string, (m[2] as string).trim()]));
}

/**
 * Relative luminance as WCAG defines it, from 0 for #000000 to 1 for #ffffff. Expects six hex
 * digits, two for each channel.
 */
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  const channels = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the arguments may come in either order. Black and
  // white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The plain colours of a variable: itself, or every stop of a gradient. */
function colours(colours: Map<string, string>, name: string): string[] {
  const value = colours.get(name);
  if (value === undefined) throw new Error(`${name} missing`);
  const found = value.match(/#[0-9a-f]{6}\b/gi);
  // Throwing here keeps a variable without a six-digit hex colour from passing unmeasured.
  if (!found) throw new Error(`${name} has no colour`);
  return found;
}

// Text colours with the backgrounds they sit on; the accent pair's text on the accent fills.
const PAIRS: [string[], string[]][] = [
  [
    ['--text', '--text-soft', '--muted', '--accent-2', '--success', '--warning', '--gold', '--water'],
    ['--bg', '--surface', '--surface-2', '--surface-raised', '--surface-gradient', '--hero-gradient'],
  ],
  [['--text', '--text-soft'], ['--surface-3']],
  [['--on-accent'], ['--accent', '--accent-2', '--success']],
];

describe('theme palettes', () => {
  it.each(themeList.map((theme) => [theme.id, theme] as const))('%s keeps text contrast at 4.5:1 or more', (id, theme) => {
    const colourMap = palette(id);
    // Compared as exact text, so the theme list must spell the colour just as the stylesheet does,
    // including letter case.
    expect(colourMap.get('--bg')).toBe(theme.color);
    expect(colourMap.get('--accent')).toBe(theme.dot);
    // Failures are gathered rather than asserted one by one, so a single run names every weak pair
    // of the theme.
    const weak: string[] = [];
    for (const [fronts, backs] of PAIRS) {
      for (const front of fronts) {
        for (const back of backs) {
          // Each text colour meets each stop of the background: one text colour on a two-stop
          // gradient gives two ratios, and both must reach 4.5.
          for (const [text, ground] of colours(colourMap, front).flatMap((t) => colours(colourMap, back).map((g) => [t, g] as const))) {
            const ratio = contrast(text, ground);
            if (ratio < 4.5) weak.push(`${front} ${text} on ${back} ${ground}: ${ratio.toFixed(2)}`);
          }
        }
      }
    }
    expect(weak).toEqual([]);
  });

  it('every theme defines the same variables', () => {
    // Sorted, so themes may declare their variables in different orders; a missing or additional
    // name still fails.
    const names = (id: string) => [...palette(id).keys()].sort();
    const first = names('noir');
    for (const theme of themeList) expect(names(theme.id)).toEqual(first);
  });
});
