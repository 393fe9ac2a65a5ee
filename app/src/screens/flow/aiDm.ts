// The AI DM panel's state: whether the service's AI DM moderates the room and may move it on by itself,
// its conversation with the players, and the tick that asks the service to advance while the panel exists.
import { OK } from '@morvane/contract';
import { reactive } from 'vue';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import type { Bit } from '../../service/api';
import { isFlagSet, readList } from '../../service/records';
import { failureText } from './requests';

export const AI_TICK_MS = 15000;

export interface AiMessage {
  id?: unknown;
  /** "user" for a player's question, "assistant" for the AI DM's answer. */
  role?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

interface AiHistory {
  ai_dm?: unknown;
  ai_auto?: unknown;
  messages?: unknown;
}

const bit = (on: boolean): Bit => (on ? 1 : 0);

export function createAiDm(roomCode: string, onAdvanced: () => void) {
  const state = reactive({
    enabled: false,
    auto: false,
    messages: [] as AiMessage[],
    question: '',
    asking: false,
    /** A switch is on its way; the owner's controls wait for it. */
    switching: false,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;

  async function load(): Promise<void> {
    try {
      const reply = await api.aiHistory(roomCode);
      if (disposed || reply.code !== OK) return;
      const history = (reply.data ?? {}) as AiHistory;
      state.enabled = isFlagSet(history.ai_dm);
      state.auto = isFlagSet(history.ai_auto);
      state.messages = readList<AiMessage>(history.messages);
    } catch {
      // a background load: the panel keeps what it showed
    }
  }

  async function tick(): Promise<void> {
    if (!state.enabled || !state.auto) return;
    try {
      const reply = await api.aiTick(roomCode);
      if (disposed || reply.code !== OK) return;
      if (isFlagSet((reply.data as { advanced?: unknown } | undefined)?.advanced)) {
        onAdvanced();
        await load();
      }
    } catch {
      // the next tick simply tries again
    }
  }

  async function toggle(enabled: boolean, auto: boolean): Promise<boolean> {
    if (state.switching) return false;
    state.switching = true;
    try {
      const reply = await api.aiToggle(roomCode, bit(enabled), bit(auto));
      if (disposed) return false;
      if (reply.code !== OK) {
        toastError(reply.msg || '操作失败');
        return false;
      }
      state.enabled = enabled;
      state.auto = auto;
      toastOk(enabled ? 'AI DM 已开启' : 'AI DM 已关闭');
      await load();
      return true;
    } catch (reason) {
      toastError(failureText(reason));
      return false;
    } finally {
      state.switching = false;
    }
  }

  /** "开启 AI DM" keeps the automatic advance as shown; "关闭" switches both off. */
  async function setEnabled(on: boolean): Promise<void> {
    await toggle(on, on && state.auto);
  }

  /** The check box shows its new state at once and falls back when the service refuses it. */
  async function setAuto(on: boolean): Promise<void> {
    if (state.switching) return;
    const before = state.auto;
    state.auto = on;
    if (!(await toggle(true, on)) && !disposed) state.auto = before;
  }

  async function ask(): Promise<void> {
    const question = state.question.trim();
    if (question === '' || state.asking) return;
    state.asking = true;
    state.question = '';
    // A refused question comes back into the input, unless something new was typed meanwhile.
    const restore = () => {
      if (!disposed && state.question === '') state.question = question;
    };
    try {
      const reply = await api.aiAsk(roomCode, question);
      if (disposed) return;
      if (reply.code === OK) {
        await load();
      } else {
        toastError(reply.msg || '操作失败');
        restore();
      }
    } catch (reason) {
      toastError(failureText(reason));
      restore();
    } finally {
      state.asking = false;
    }
  }

  /** Loads, then ticks until `stop`. */
  async function start(): Promise<void> {
    await load();
    if (disposed) return;
    timer = setInterval(() => void tick(), AI_TICK_MS);
  }

  function stop(): void {
    disposed = true;
    clearInterval(timer);
    timer = undefined;
  }

  return Object.assign(state, { load, setEnabled, setAuto, ask, start, stop });
}

export type AiDm = ReturnType<typeof createAiDm>;
