// The appearance settings: colour theme, layout density and interface scale. Each is a root attribute or
// style that the stylesheets read, is kept on the device, and changes at once.
import { reactive } from 'vue';
import { getItem, setItem } from '../platform/storage';

export interface Theme {
  id: string;
  name: string;
  /** The colour of the theme's dot in the picker; the palette's accent. */
  dot: string;
  /** The page background, which the system also uses for the window and the status bar. */
  color: string;
  /** Dark text on light backgrounds (the status bar then wants dark icons). */
  light: boolean;
}

export const themeList: readonly Theme[] = [
  { id: 'noir', name: '暗夜', dot: '#e94560', color: '#0f1420', light: false },
  { id: 'ink', name: '墨青', dot: '#2dd4bf', color: '#0b1215', light: false },
  { id: 'paper', name: '纸白', dot: '#b45309', color: '#f5f1e8', light: true },
  { id: 'sakura', name: '樱粉', dot: '#e11d63', color: '#fdf2f5', light: true },
  { id: 'ocean', name: '深海', dot: '#3b82f6', color: '#0a1220', light: false },
  { id: 'forest', name: '森野', dot: '#22c55e', color: '#0c1510', light: false },
  { id: 'violet', name: '紫夜', dot: '#a855f7', color: '#120d1c', light: false },
  { id: 'amber', name: '琥珀', dot: '#f59e0b', color: '#171008', light: false },
  { id: 'slate', name: '石墨', dot: '#94a3b8', color: '#111418', light: false },
];

export const densityList = [
  { id: 'cozy', name: '宽松' },
  { id: 'compact', name: '紧凑' },
] as const;

export const scaleList = [90, 100, 110, 120, 130].map((value) => ({ value, name: `${value}%` }));

const THEME_KEY = 'app.theme';
const DENSITY_KEY = 'app.density';
const SCALE_KEY = 'app.scale';
const DEFAULT_SCALE = 100;
const MIN_SCALE = 80;
const MAX_SCALE = 130;

/** The appearance as applied now; the settings screen shows its choices from here. */
export const appearance = reactive({ theme: 'noir', density: 'cozy', scale: DEFAULT_SCALE });

/** The table row of a theme id; an id the table does not know takes the first row. */
export function themeOf(id: string): Theme {
  return themeList.find((theme) => theme.id === id) ?? (themeList[0] as Theme);
}

export function currentTheme(): string {
  return getItem(THEME_KEY) || 'noir';
}

export function currentDensity(): string {
  return getItem(DENSITY_KEY) || 'cozy';
}

export function currentScale(): number {
  const stored = getItem(SCALE_KEY);
  return stored === null ? DEFAULT_SCALE : Number(stored);
}

type ThemeListener = (id: string) => void;
const themeListeners = new Set<ThemeListener>();

/** Hears every theme change announced by `setTheme` (the status bar follows them); returns the removal. */
export function onThemeAnnounced(listener: ThemeListener): () => void {
  themeListeners.add(listener);
  return () => themeListeners.delete(listener);
}

// An id without a palette would leave the page without colours: it shows the first theme instead.
function applyTheme(id: string): void {
  const theme = themeOf(id);
  appearance.theme = theme.id;
  document.documentElement.dataset.theme = theme.id;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.color);
}

function applyDensity(id: string): void {
  const density = densityList.find((row) => row.id === id) ?? densityList[0];
  appearance.density = density.id;
  document.documentElement.dataset.density = density.id;
}

export function setTheme(id: string): void {
  applyTheme(id);
  setItem(THEME_KEY, id);
  for (const listener of themeListeners) listener(id);
}

export function setDensity(id: string): void {
  applyDensity(id);
  setItem(DENSITY_KEY, id);
}

/** The percentage a value stands for: a number held within 80 to 130, and 100 when it gives none or 0. */
function scalePercent(value: unknown): number {
  const asked = Number(value);
  if (!Number.isFinite(asked) || asked === 0) return DEFAULT_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, asked));
}

export function setScale(value: unknown): void {
  const percent = scalePercent(value);
  appearance.scale = percent;
  document.documentElement.style.setProperty('zoom', String(percent / 100));
  setItem(SCALE_KEY, String(percent));
}

/** Applied once at start, before the root exists; the stored theme is applied without being announced. */
export function applyStoredAppearance(): void {
  applyTheme(currentTheme());
  applyDensity(currentDensity());
  setScale(currentScale());
}

/** The theme after the current one, round the list; an unknown current theme leads to the first. */
export function nextTheme(): string {
  const index = themeList.findIndex((theme) => theme.id === currentTheme());
  return (themeList[(index + 1) % themeList.length] as Theme).id;
}
