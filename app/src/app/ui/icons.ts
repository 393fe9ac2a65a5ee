// Line glyphs on a 24×24 grid, each a list of stroke paths.

function circle(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and draws two half circles, since an arc that ends where it began
  // draws nothing. For circle(12, 12, 9) the path runs from 3 12 across by 18 to 21 12 and back.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/**
 * Runs clockwise from just after the top-left corner. Each straight side is shortened by 2r, so r
 * may be at most half the shorter side: the microphone's 6 by 11 with r 3 leaves horizontal runs
 * of 0 and vertical runs of 5.
 */
function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/** Eight teeth standing out of a wheel of radius 6. */
function cogTeeth(): string {
  const parts: string[] = [];
  for (let step = 0; step < 8; step++) {
    const angle = (step * Math.PI) / 4;
    // Step 0 points up, because y grows downwards, and later steps turn clockwise by 45 degrees:
    // step 0 draws from 12 6 to 12 3.2, step 2 from 18 12 to 20.8 12.
    const [dx, dy] = [Math.sin(angle), -Math.cos(angle)];
    const at = (r: number) => `${(12 + dx * r).toFixed(2)} ${(12 + dy * r).toFixed(2)}`;
    parts.push(`M${at(6)}L${at(8.8)}`);
  }
  // No separator is needed, as each part opens with its own M.
  return parts.join('');
}

export const glyphs: Readonly<Record<string, readonly string[]>> = {
  hall: ['M3 21h18', 'M5 21V10.5L12 4.5l7 6V21', 'M10 21v-5.5h4V21'],
  trophy: [
    'M7 4h10v5.5a5 5 0 0 1-10 0z',
    'M7 6H4.5v1.5A3 3 0 0 0 7.5 10.5',
    'M17 6h2.5v1.5a3 3 0 0 1-3 3',
    'M12 14.5V18',
    'M8.5 21h7l-1-3h-5z',
  ],
  user: [circle(12, 8, 4), 'M4.5 20.5a7.5 7.5 0 0 1 15 0'],
  refresh: ['M19.5 4.5v5h-5', 'M19.8 14.5a8 8 0 1 1-1.9-8.1l1.6 3.1'],
  bell: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', 'M10 20.5a2.2 2.2 0 0 0 4 0'],
  settings: [circle(12, 12, 6), circle(12, 12, 2.5), cogTeeth()],
  back: ['M19 12H5', 'M11 6l-6 6 6 6'],
  search: [circle(10.5, 10.5, 6.5), 'M15.3 15.3L20.5 20.5'],
  chevron: ['M9 5.5l6.5 6.5L9 18.5'],
  plus: ['M12 5v14', 'M5 12h14'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  music: ['M9 17.5V6l11-2.5V15', circle(6.5, 17.5, 2.5), circle(17.5, 15, 2.5)],
  mic: [roundRect(9, 3, 6, 11, 3), 'M5.5 11.5a6.5 6.5 0 0 0 13 0', 'M12 18v3', 'M9 21h6'],
  send: ['M21 3L3 10.5l7.5 3L13.5 21z', 'M21 3L10.5 13.5'],
  coin: [circle(12, 12, 9), 'M9 7.5l3 4 3-4', 'M12 11.5V17', 'M9.3 12.5h5.4', 'M9.3 15h5.4'],
  friends: [circle(9, 8, 3.5), 'M2.5 20a6.5 6.5 0 0 1 13 0', circle(17, 9.5, 2.5), 'M15.8 14.3A4.8 4.8 0 0 1 21.5 19'],
  share: [circle(18, 5.5, 2.5), circle(6, 12, 2.5), circle(18, 18.5, 2.5), 'M8.2 10.8l7.6-4.1', 'M8.2 13.2l7.6 4.1'],
  empty: [roundRect(3, 5, 18, 15, 2.5), 'M3 9.5h18'],
};

/** Drawn for a name without a glyph. */
export const unknownGlyph: readonly string[] = ['M4 4h16v16H4z'];
