// Progress and the claim button of a series' collection reward.
import { isFlagSet, readNumber, readText } from '../../service/records';
import type { SeriesClaim, SeriesRecord } from '../../service/records';

export interface SeriesProgress {
  played: number;
  total: number;
  /** Whole percent, halves rounded up; 0 for a series without scripts. */
  percent: number;
}

export function seriesProgress(series: SeriesRecord): SeriesProgress {
  const played = readNumber(series.played_count);
  const total = readNumber(series.total);
  const percent = total > 0 ? Math.min(100, Math.round((played / total) * 100)) : 0;
  return { played, total, percent };
}

export function isClaimable(series: SeriesRecord): boolean {
  const { played, total } = seriesProgress(series);
  return total > 0 && played >= total && !isFlagSet(series.claimed);
}

export interface ClaimButton {
  label: string;
  enabled: boolean;
}

export function claimButton(series: SeriesRecord, claiming: boolean): ClaimButton {
  const { played, total } = seriesProgress(series);
  if (total === 0) return { label: '暂无剧本', enabled: false };
  if (isFlagSet(series.claimed)) return { label: '已领取', enabled: false };
  if (claiming) return { label: '领取中…', enabled: false };
  if (isClaimable(series)) return { label: '领取奖励', enabled: true };
  return { label: `还差 ${total - played} 本`, enabled: false };
}

/** The toast after a claim; a reply without figures still names the standard reward. */
export function claimedText(reward: SeriesClaim | undefined): string {
  const coin = readNumber(reward?.coin) || 500;
  const title = readText(reward?.title) || '热梗猎人';
  return `已领取 ${coin} 金币 + 称号「${title}」`;
}
