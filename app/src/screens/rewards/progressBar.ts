// How full a progress bar is drawn, shared by the tasks, the achievements and the tree.
import { readNumber } from '../../service/records';

/** The smaller of 100 % and progress ÷ target; an empty bar when the target is not above 0. */
export function fillPercent(progress: unknown, target: unknown): number {
  const goal = readNumber(target);
  if (goal <= 0) return 0;
  return Math.min(100, Math.max(0, (readNumber(progress) / goal) * 100));
}
