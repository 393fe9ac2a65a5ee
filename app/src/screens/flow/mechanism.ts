// The room's mechanism chain in the tools fold: every step in chain order, and the current one to answer.
import { reactive } from 'vue';
import { confirmDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { MechanismStep } from '../../service/records';
import { attempt } from './requests';

/** The reply code of a wrong answer. */
export const WRONG_ANSWER = 2;

/** `data` of `mechanismState`. */
export interface MechanismState {
  /** Chain order; empty or absent when the room has no mechanism. */
  steps?: MechanismStep[] | null;
  /** The lowest unsolved step; absent or null once all are solved. */
  current?: MechanismStep | null;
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
      if (disposed || reply.code !== 0) return;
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
      const reply = await attempt(() => api.solveMechanism(roomCode, answer, -1));
      if (!reply || disposed) return;
      if (reply.code === 0) {
        toastOk('机关解开');
        state.answer = '';
        const reward = (reply.data ?? {}) as { reward_clue_id?: unknown };
        if (reward.reward_clue_id != null && reward.reward_clue_id !== '') {
          await confirmDialog('一条新线索已公开给所有人。', { title: '机关奖励', okText: '知道了', cancelText: '' });
        }
        if (!disposed) await load();
      } else if (reply.code === WRONG_ANSWER) {
        // The answer stays in the input to be corrected.
        toastError(reply.msg || '答案不对');
      } else {
        toastError(reply.msg || '操作失败');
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
