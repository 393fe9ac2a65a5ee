import { ACTING, DISCUSSING, READING, RESULT, SEARCHING, VOTING, WAITING } from '@morvane/contract';

/** Acts that ask the players for a statement; narration only tells. */
const SPEAKING_ACTS = ['monologue', 'dialogue', 'choice'];

export function asksStatement(actType: string): boolean {
  return SPEAKING_ACTS.includes(actType);
}

/** What the room's row holds of the classic flow. */
export interface ClassicRoomState {
  status: number;
  current_act: number;
  round: number;
}

/**
 * One of the owner's steps: it applies only while the room is still as read (`expected`, so two racing clicks
 * move it once) and makes `changes`.
 */
export interface ClassicStep {
  expected: Partial<ClassicRoomState>;
  changes: Partial<ClassicRoomState>;
  clearVotes: boolean;
}

function step(expected: Partial<ClassicRoomState>, changes: Partial<ClassicRoomState>, clearVotes = false): ClassicStep {
  return { expected, changes, clearVotes };
}

/** The start: roles dealt, fees paid, everybody reading. */
export function startStep(): ClassicStep {
  return step({ status: WAITING }, { status: READING });
}

export function enterDramaStep(): ClassicStep {
  return step({ status: READING }, { status: ACTING, current_act: 0 });
}

/** The next act, or the first search round after the last act. */
export function nextActStep(room: ClassicRoomState, totalActs: number): ClassicStep {
  const expected = { status: ACTING, current_act: room.current_act };
  return room.current_act + 1 < totalActs ? step(expected, { current_act: room.current_act + 1 }) : step(expected, { status: SEARCHING, round: 1 });
}

/** The next search round, or the discussion after the last one. */
export function nextSearchRoundStep(room: ClassicRoomState, rounds: number): ClassicStep {
  const expected = { status: SEARCHING, round: room.round };
  return room.round < rounds ? step(expected, { round: room.round + 1 }) : step(expected, { status: DISCUSSING });
}

export function enterVoteStep(): ClassicStep {
  return step({ status: DISCUSSING }, { status: VOTING }, true);
}

/** A classic vote closes by itself once every player has voted: the result, then the closing status. */
export function closeVoteStep(players: ReadonlyArray<{ user_id: number }>, voterIds: Iterable<number>): ClassicStep | null {
  const voters = new Set(voterIds);
  return players.every((p) => voters.has(p.user_id)) ? step({ status: VOTING }, { status: RESULT }) : null;
}
