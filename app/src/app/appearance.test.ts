/*
 * Checks that each appearance setting reaches three places together: the page's root element,
 * local storage and the reactive `appearance` object. Storage and the theme-colour tag are renewed
 * before each test, but the root's attributes, its zoom and `appearance` carry over, so each test
 * sets or applies what it goes on to check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appearance,
  applyStoredAppearance,
  nextTheme,
  onThemeAnnounced,
  setDensity,
  setScale,
  setTheme,
  themeList,
} from './appearance';

const root = document.documentElement;
const themeColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

beforeEach(() => {
  localStorage.clear();
  // `applyTheme` updates an existing tag and creates none, so the tag has to be there.
  document.head.innerHTML = '<meta name="theme-color" content="#0f1420" />';
});

describe('appearance', () => {
  // Out-of-range numbers are held at 80 or 130, while text that is no number and 0 fall back to
  // 100. For 150 the stored "130" gives a zoom of "1.3".
  it.each([
    [150, '130'],
    [50, '80'],
    ['abc', '100'],
    [0, '100'],
    ['110', '110'],
  ])('setScale(%s) stores %s and zooms the page by it', (value, stored) => {
    setScale(value);
    expect(localStorage.getItem('app.scale')).toBe(stored);
    expect(root.style.getPropertyValue('zoom')).toBe(String(Number(stored) / 100));
  });

  it('setTheme applies, stores, sets the theme colour and announces; an unknown id looks like the first theme', () => {
    const heard: string[] = [];
    const stop = onThemeAnnounced((id) => heard.push(id));
    setTheme('paper');
    expect([root.dataset.theme, localStorage.getItem('app.theme'), themeColour()]).toEqual(['paper', 'paper', '#f5f1e8']);
    setTheme('neon');
    expect([root.dataset.theme, appearance.theme, themeColour()]).toEqual(['noir', 'noir', '#0f1420']);
    stop();
    setTheme('ink');
    // Listeners get the id as asked for, "neon", although the page shows noir. "ink" is missing
    // because the listener was removed before it.
    expect(heard).toEqual(['paper', 'neon']);
  });

  it('the stored appearance is applied at start without an announcement, the scale held and written back', () => {
    localStorage.setItem('app.theme', 'forest');
    localStorage.setItem('app.density', 'compact');
    localStorage.setItem('app.scale', '200');
    const heard: string[] = [];
    const stop = onThemeAnnounced((id) => heard.push(id));
    applyStoredAppearance();
    stop();
    expect([root.dataset.theme, root.dataset.density, themeColour()]).toEqual(['forest', 'compact', '#0c1510']);
    // `setScale` holds the stored 200 at 130 and saves the result, so the storage is corrected at
    // start.
    expect(localStorage.getItem('app.scale')).toBe('130');
    expect(heard).toEqual([]);
  });

  it('nothing stored starts as noir, cozy and 100%', () => {
    applyStoredAppearance();
    expect([root.dataset.theme, root.dataset.density, appearance.scale]).toEqual(['noir', 'cozy', 100]);
    setDensity('compact');
    expect(localStorage.getItem('app.density')).toBe('compact');
  });

  it('the theme button walks all nine themes and comes back to where it started; an unknown id leads to the first', () => {
    // `nextTheme` reads the stored id, so writing storage is enough to choose the starting point.
    localStorage.setItem('app.theme', 'sakura');
    const seen = [];
    // Nine steps from sakura pass the end of the list, where index 8 leads to (8 + 1) % 9 = 0, and
    // end on sakura.
    for (let press = 0; press < themeList.length; press++) {
      setTheme(nextTheme());
      seen.push(root.dataset.theme);
    }
    expect(new Set(seen).size).toBe(9);
    expect(root.dataset.theme).toBe('sakura');
    localStorage.setItem('app.theme', 'neon');
    // "neon" is not found, so its index is -1 and (-1 + 1) % 9 gives the first row.
    expect(nextTheme()).toBe('noir');
  });
});
