import { DISCUSS_PHASES, PHASES, SEARCH_PHASES, type Phase } from '@morvane/contract';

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

/** The hall's badge and the classic stage numbers, mirrored by advanced rooms. */
export const PHASE_STATUS: Record<Phase, number> = {
  lobby: 0,
  read: 1,
  statement: 2,
  search1: 3,
  discuss1: 4,
  search2: 3,
  discuss2: 4,
  vote: 5,
  reveal: 6,
  ended: 6,
};

export function nextPhase(phase: Phase): Phase | null {
  return PHASES[PHASES.indexOf(phase) + 1] ?? null;
}

export interface PhaseFacts extends LobbyFacts {
  readDone: number;
  statementsDone: number;
  votes: number;
}

/** Why the owner cannot advance from this phase now, or null. */
export function advanceBlocker(phase: Phase, f: PhaseFacts): string | null {
  switch (phase) {
    case 'lobby':
      return lobbyBlocker(f);
    case 'read':
      return f.readDone >= f.players ? null : '还有玩家没有读完剧本';
    case 'statement':
      return f.statementsDone >= f.players ? null : '还有玩家没有发言';
    case 'vote':
      return f.votes >= f.players ? null : '还有玩家没有投票';
    case 'ended':
      return '游戏已经结束了';
    default:
      return null;
  }
}

/** What the room's row holds of the advanced flow. */
export interface PhaseRoomState {
  phase: Phase;
  status: number;
  round: number;
  timer_ends_at: string;
  phase_started_ms: number;
  ai_since_ms: number;
}

/** One move of the advanced flow: what changes when the room goes from `from` to `next`. */
export interface PhaseStep {
  from: Phase;
  next: Phase;
  /** Entering the reading: every player is dealt a role, pays the entry fee and starts unread and unready. */
  deal: boolean;
  /** The action points every player holds from now on; null where they stay as they are. */
  actionPoints: number | null;
  clearVotes: boolean;
  /** Entering a discussion: nobody has said yet that they are done. */
  openDiscussion: boolean;
  /** Entering the reveal: the result is computed and the game booked for everybody. */
  settle: boolean;
  room: PhaseRoomState;
}

/**
 * The next move of the advanced flow from `from`, given the room's facts: the refusal text when the room may not
 * move on, else the step. `force` (the DM's skip, the AI DM) ignores the phase's condition but cannot start a game.
 */
export function phaseStep(
  from: Phase,
  facts: PhaseFacts,
  options: { force: boolean; searchPoints: number; nowMs: number },
): PhaseStep | { refusal: string } {
  if (options.force && from === 'lobby') return { refusal: '请先开始游戏' };
  const blocker = advanceBlocker(from, facts);
  if (from === 'ended' || (!options.force && blocker)) return { refusal: blocker ?? '无法推进' };
  const next = nextPhase(from);
  if (!next) return { refusal: '游戏已经结束了' };
  // Left-over points do not carry over from a search into the discussion.
  const actionPoints = SEARCH_PHASES.includes(next) ? options.searchPoints : SEARCH_PHASES.includes(from) ? 0 : null;
  return {
    from,
    next,
    deal: next === 'read',
    actionPoints,
    clearVotes: next === 'vote',
    openDiscussion: DISCUSS_PHASES.includes(next),
    settle: next === 'reveal',
    room: { phase: next, status: PHASE_STATUS[next], round: roundOf(next), timer_ends_at: '', phase_started_ms: options.nowMs, ai_since_ms: 0 },
  };
}
