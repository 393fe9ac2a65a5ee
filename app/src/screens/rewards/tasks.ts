// The daily task list as the tasks screen shows it.
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import { fillPercent } from './progressBar';

export interface TaskEntry {
  key?: unknown;
  name?: unknown;
  description?: unknown;
  completed?: unknown;
  progress?: unknown;
  target?: unknown;
  reward_coin?: unknown;
  reward_exp?: unknown;
}

export interface TaskDay {
  list?: unknown;
  done?: unknown;
  total?: unknown;
}

export function taskRows(day: TaskDay | null) {
  return readList<TaskEntry>(day?.list).map((task, index) => ({
    key: readText(task.key) || String(index),
    name: readText(task.name),
    description: readText(task.description),
    completed: isFlagSet(task.completed),
    fill: fillPercent(task.progress, task.target),
    counts: `${readNumber(task.progress)} / ${readNumber(task.target)}`,
    reward: `🪙 ${readNumber(task.reward_coin)} · EXP ${readNumber(task.reward_exp)}`,
  }));
}

/** "{done}/{total}"; a total that is absent or 0 is the number of tasks listed. */
export function taskBadge(day: TaskDay | null): string {
  const total = readNumber(day?.total) || readList(day?.list).length;
  return `${readNumber(day?.done)}/${total}`;
}
