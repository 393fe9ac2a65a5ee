// The phases of an advanced game as this screen shows them, and the header's countdown. Which phase follows
// which, and when an advance is allowed, is the game service's business: nothing here computes it.
import { isPhase, PHASE_LABELS, PHASES, SEARCH_PHASES, type Phase } from '@morvane/contract';

export interface PhaseInfo {
  id: Phase;
  /** Label in the step bar; none for the lobby. */
  step: string;
  announcement: string;
  /** The phase's own label, as the service names it too. */
  heading: string;
  /** The owner's advance button; none in the last phase. */
  advance: string;
  /** The advance button waits for the service's `can_next`. */
  gated: boolean;
}

const SHOWN: Record<Phase, Omit<PhaseInfo, 'id' | 'heading'>> = {
  lobby: { step: '', announcement: '玩家到齐后由房主开始，请确认你的角色。', advance: '开始游戏', gated: true },
  read: { step: '阅读', announcement: '阅读你的个人剧本，记住秘密和任务。', advance: '进入发言阶段', gated: true },
  statement: { step: '发言', announcement: '介绍你的身份和案发时的时间线。', advance: '进入第一轮搜证', gated: true },
  search1: { step: '搜证一', announcement: '第一轮搜证，合理使用行动点。', advance: '进入第一轮讨论', gated: false },
  discuss1: { step: '讨论一', announcement: '结合公开线索，说出你的判断。', advance: '进入第二轮搜证', gated: false },
  search2: { step: '搜证二', announcement: '第二轮搜证，新场景已开放。', advance: '进入最终讨论', gated: false },
  discuss2: { step: '讨论二', announcement: '最终讨论，梳理时间线。', advance: '进入投票', gated: false },
  vote: { step: '投票', announcement: '投出你认为最可疑的人。', advance: '公布投票结果', gated: true },
  reveal: { step: '揭晓', announcement: '投票结果已经揭晓。', advance: '进入真相复盘', gated: false },
  ended: { step: '复盘', announcement: '查看完整案件还原。', advance: '', gated: false },
};

/** Every phase in its order, as this screen shows it. */
const PHASE_TABLE: readonly PhaseInfo[] = PHASES.map((id) => ({ id, heading: PHASE_LABELS[id], ...SHOWN[id] }));

/** The step bar's labels, in order. */
export const STEP_LABELS: readonly string[] = PHASE_TABLE.filter((phase) => phase.step !== '').map((phase) => phase.step);

export function phaseInfo(id: string): PhaseInfo | undefined {
  return PHASE_TABLE.find((phase) => phase.id === id);
}

/** The phase's place in the step bar; -1 for the lobby and for an id the table does not know. */
export function stepIndex(id: string): number {
  const info = phaseInfo(id);
  return info && info.step !== '' ? STEP_LABELS.indexOf(info.step) : -1;
}

export function isSearchPhase(id: string): boolean {
  return isPhase(id) && SEARCH_PHASES.includes(id);
}

const DISCUSS_PHASES: readonly Phase[] = ['discuss1', 'discuss2'];

export function isDiscussPhase(id: string): boolean {
  return isPhase(id) && DISCUSS_PHASES.includes(id);
}

/** Whether the owner's advance button may be pressed now. */
export function canAdvance(id: string, canNext: boolean, busy: boolean): boolean {
  const info = phaseInfo(id);
  if (!info || info.advance === '' || busy) return false;
  return !info.gated || canNext;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moment a countdown ends, in epoch milliseconds, or null when none runs. The service sends an ISO
 * date-time with its offset, the same instant in every zone; one without a zone is read as device-local time.
 */
export function parseTimerEnd(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const local = LOCAL_DATE_TIME.exec(trimmed);
  if (local) {
    const [year, month, day, hour, minute, second] = local.slice(1).map((part) => Number(part ?? 0)) as number[];
    return new Date(year!, month! - 1, day, hour, minute, second).getTime();
  }
  const parsed = Date.parse(trimmed);
  return Number.isNaN(parsed) ? null : parsed;
}

/** Whole seconds from `now` to the end, never below 0; 0 when no countdown runs. */
export function secondsLeft(timerEndsAt: string, now: number): number {
  const end = parseTimerEnd(timerEndsAt);
  if (end === null) return 0;
  return Math.max(0, Math.floor((end - now) / 1000));
}

/** Minutes and seconds, each at least two digits; the minutes are not capped at an hour. */
export function formatCountdown(seconds: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
