/** The advanced flow's phase ids, in their fixed order. */
export const PHASES = ['lobby', 'read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2', 'vote', 'reveal', 'ended'] as const;
export type Phase = (typeof PHASES)[number];

/** The service sends these as `phase_label`; the flow screen heads its sections with them. */
export const PHASE_LABELS: Record<Phase, string> = {
  lobby: '等待开始',
  read: '阅读你的剧本',
  statement: '自我介绍 + 不在场证明',
  search1: '第一轮搜证',
  discuss1: '第一轮讨论',
  search2: '第二轮搜证',
  discuss2: '最终讨论',
  vote: '投票指认凶手',
  reveal: '投票揭晓',
  ended: '真相复盘',
};

export function isPhase(value: string): value is Phase {
  return (PHASES as readonly string[]).includes(value);
}

export const SEARCH_PHASES: readonly Phase[] = ['search1', 'search2'];
export const DISCUSS_PHASES: readonly Phase[] = ['discuss1', 'discuss2'];
