// Mechanisms: answering a step, for the chain in the tools fold and for a step found in a scene, each
// view saying its own words about the outcome; and the chain itself, every step in order with the current one.
import { OK, WRONG_ANSWER } from '@morvane/contract';
import { reactive } from 'vue';
import { confirmDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { MechanismStep } from '../../service/records';
import { attempt } from './requests';

/** `data` of `mechanismState`. */
export interface MechanismState {
  /** Chain order; empty or absent when the room has no mechanism. */
  steps?: MechanismStep[] | null;
  /** The lowest unsolved step; absent or null once all are solved. */
  current?: MechanismStep | null;
}

/** A clue as a card shows it. */
export interface ClueCard {
  title: string;
  content: string;
}

/** What an answer came to; the service's `msg` is empty when it said nothing. */
export type MechanismAnswer =
  | { outcome: 'solved'; reward: ClueCard | null }
  | { outcome: 'wrong'; msg: string }
  | { outcome: 'refused'; msg: string };

/** The chain's current step, whichever it is. */
export const CURRENT_STEP = -1;

export function clueCard(clue: { title?: unknown; content?: unknown }): ClueCard {
  return { title: readText(clue.title) || '线索', content: readText(clue.content) };
}

/** The clue a solved step made public, if any. */
function rewardOf(data: unknown): ClueCard | null {
  const reward = (data as { reward_clue?: unknown } | null | undefined)?.reward_clue;
  return typeof reward === 'object' && reward !== null ? clueCard(reward) : null;
}

/** Answers step `stepIndex` (or `CURRENT_STEP`); null when the request failed outright, which is shown already. */
export async function answerMechanism(roomCode: string, answer: string, stepIndex: number): Promise<MechanismAnswer | null> {
  const reply = await attempt(() => api.solveMechanism(roomCode, answer, stepIndex));
  if (!reply) return null;
  if (reply.code === OK) return { outcome: 'solved', reward: rewardOf(reply.data) };
  return { outcome: reply.code === WRONG_ANSWER ? 'wrong' : 'refused', msg: reply.msg ?? '' };
}

export interface MechanismChip {
  text: string;
  solved: boolean;
}

export function stepChip(step: MechanismStep): MechanismChip {
  const solved = isFlagSet(step.solved);
  const title = readText(step.title);
  return { text: solved ? `✓ ${title}` : `${readNumber(step.index) + 1} ${title}`, solved };
}

export function createMechanism(roomCode: string) {
  const state = reactive({
    steps: [] as MechanismStep[],
    current: null as MechanismStep | null,
    answer: '',
    solving: false,
  });
  let disposed = false;

  async function load(): Promise<void> {
    try {
      const reply = await api.mechanismState(roomCode);
      if (disposed || reply.code !== OK) return;
      const data = (reply.data ?? {}) as MechanismState;
      state.steps = readList<MechanismStep>(data.steps);
      state.current = data.current ?? null;
    } catch {
      // a failed load leaves the panel as it was (empty at first)
    }
  }

  /** Answers the current step; the chain always moves one step at a time. */
  async function submit(): Promise<void> {
    const answer = state.answer.trim();
    if (answer === '' || state.solving) return;
    state.solving = true;
    try {
      const answered = await answerMechanism(roomCode, answer, CURRENT_STEP);
      if (!answered || disposed) return;
      if (answered.outcome === 'solved') {
        toastOk('机关解开');
        state.answer = '';
        if (answered.reward) {
          await confirmDialog('一条新线索已公开给所有人。', { title: '机关奖励', okText: '知道了', cancelText: '' });
        }
        if (!disposed) await load();
      } else if (answered.outcome === 'wrong') {
        // The answer stays in the input to be corrected.
        toastError(answered.msg || '答案不对');
      } else {
        toastError(answered.msg || '操作失败');
      }
    } finally {
      state.solving = false;
    }
  }

  function dispose(): void {
    disposed = true;
  }

  return Object.assign(state, { load, submit, dispose });
}

export type Mechanism = ReturnType<typeof createMechanism>;
