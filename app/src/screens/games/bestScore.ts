// Best scores the games keep on the device, as decimal text under their own keys.
import { getItem, setItem } from '../../platform/storage';

export function readBest(key: string): number {
  const value = Number.parseInt(getItem(key) ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function storeBest(key: string, score: number): void {
  setItem(key, String(score));
}
