/** The advanced flow, in its fixed order. */
export const PHASES = ['lobby', 'read', 'statement', 'search1', 'discuss1', 'search2', 'discuss2', 'vote', 'reveal', 'ended'] as const;
export type Phase = (typeof PHASES)[number];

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

/** The search round a phase belongs to (1 until the first discussion is over). */
export function roundOf(phase: Phase): number {
  return PHASES.indexOf(phase) >= PHASES.indexOf('search2') ? 2 : 1;
}

export interface LobbyFacts {
  players: number;
  minPlayers: number;
  needDm: boolean;
  aiMode: boolean;
  dmSeated: boolean;
}

/** Why the owner cannot start yet, or null when the game may start. */
export function lobbyBlocker(f: LobbyFacts): string | null {
  if (f.players < f.minPlayers) return `至少需要 ${f.minPlayers} 名玩家`;
  if (f.needDm && !f.aiMode && !f.dmSeated) return '还没有 DM';
  return null;
}
