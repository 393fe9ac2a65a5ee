/** The classic flow's statuses: waiting 0, reading 1, acts 2, search 3, discussion 4, vote 5, result 6. */
export const WAITING = 0;
export const READING = 1;
export const ACTING = 2;
export const SEARCHING = 3;
export const DISCUSSING = 4;
export const VOTING = 5;
export const RESULT = 6;

/** A room's stage as the hall and the room name it; a status outside the table goes by the room's `stage_text`. */
export const STATUS_LABELS: Readonly<Record<number, string>> = {
  0: '等待中',
  1: '读本中',
  2: '演绎中',
  3: '搜证中',
  4: '讨论中',
  5: '投票中',
  6: '已结束',
  7: '已结束',
};
