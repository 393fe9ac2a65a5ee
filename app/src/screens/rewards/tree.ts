// The tree screen's picture, care buttons with their cool-downs, and the pages of intelligence notes.
import { isFlagSet, readNumber } from '../../service/records';
import { fillPercent } from './progressBar';

export interface TreeStatus {
  level?: unknown;
  stage?: unknown;
  growth?: unknown;
  need_growth?: unknown;
  cd_water?: unknown;
  cd_weed?: unknown;
  cd_fert?: unknown;
  free_water_available?: unknown;
  coins_water?: unknown;
  coins_weed?: unknown;
  coins_fert?: unknown;
  today_intel?: unknown;
  passive_daily_max?: unknown;
}

export type CareAction = 'water' | 'weed' | 'fert';

const NOTES_PER_PAGE = 5;

/** 4 and above a grown tree, 2 and 3 a bush, below a sprout. */
export function stageIcon(stage: unknown): string {
  const n = readNumber(stage);
  if (n >= 4) return '🌳';
  if (n >= 2) return '🌿';
  return '🌱';
}

/** Minutes (not capped) and seconds with two digits. */
export function remainingText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface CareButton {
  action: CareAction;
  label: string;
  /** Set while the loaded cool-down runs; it stays until the next load, even at 0:00. */
  cooling: boolean;
}

const CARE: ReadonlyArray<{ action: CareAction; icon: string; name: string; cooldown: keyof TreeStatus; cost: keyof TreeStatus }> = [
  { action: 'water', icon: '💧', name: '浇水', cooldown: 'cd_water', cost: 'coins_water' },
  { action: 'weed', icon: '🌿', name: '除草', cooldown: 'cd_weed', cost: 'coins_weed' },
  { action: 'fert', icon: '✨', name: '施肥', cooldown: 'cd_fert', cost: 'coins_fert' },
];

/** The three care buttons, `elapsed` seconds after the status was loaded. */
export function careButtons(status: TreeStatus, elapsed: number): CareButton[] {
  return CARE.map(({ action, icon, name, cooldown, cost }) => {
    const loaded = readNumber(status[cooldown]);
    if (loaded > 0) return { action, label: `${icon} ${remainingText(loaded - elapsed)}`, cooling: true };
    const price = action === 'water' && isFlagSet(status.free_water_available) ? '免费' : `${readNumber(status[cost])}🪙`;
    return { action, label: `${icon} ${name} ${price}`, cooling: false };
  });
}

export function growthBar(status: TreeStatus) {
  return { fill: fillPercent(status.growth, status.need_growth), text: `${readNumber(status.growth)} / ${readNumber(status.need_growth)} 成长` };
}

export function notePages(count: number): number {
  return Math.max(1, Math.ceil(count / NOTES_PER_PAGE));
}

export function notesOnPage<T>(notes: readonly T[], page: number): T[] {
  return notes.slice((page - 1) * NOTES_PER_PAGE, page * NOTES_PER_PAGE);
}

/** What the redeem field sends: trimmed and in upper case; empty sends nothing. */
export function redeemCode(text: string): string {
  return text.trim().toUpperCase();
}
