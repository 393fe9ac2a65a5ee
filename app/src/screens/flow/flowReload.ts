// The flow screen's reload: the phase, the room and the user's role together, then what the phase needs.
// The poll, realtime updates, panel refreshes and actions all reload, and their replies can cross; a reply
// older than one already applied is dropped, so a late answer never moves the screen back a phase.
import { OK } from '@morvane/contract';
import { toastError } from '../../app/ui/toasts';
import { api } from '../../service/api';
import type { ServiceReply } from '../../service/client';
import { readList, readText } from '../../service/records';
import type { ClueRecord, PhaseState, RoleRecord, RoomDetail, RoomResult } from '../../service/records';
import { createReloadSequence } from '../room-shared/reloadSequence';
import { isDiscussPhase, isSearchPhase } from './flowPhases';
import { failureText } from './requests';

export interface FlowData {
  state: PhaseState | null;
  detail: RoomDetail | null;
  role: RoleRecord | null;
  result: RoomResult | null;
  clues: ClueRecord[];
}

export function emptyFlowData(): FlowData {
  return { state: null, detail: null, role: null, result: null, clues: [] };
}

/** The current phase id; "lobby" until a state has loaded or when the service leaves it out. */
export function phaseOf(state: PhaseState | null): string {
  return readText(state?.phase) || 'lobby';
}

const refused: ServiceReply = { code: -1 };

export interface FlowLoader {
  reload(silent: boolean): Promise<void>;
  /** The screen is gone: replies still on their way change nothing and say nothing. */
  dispose(): void;
}

export function createFlowLoader(roomCode: string, data: FlowData): FlowLoader {
  const stateOrder = createReloadSequence();
  const resultOrder = createReloadSequence();
  const cluesOrder = createReloadSequence();
  let disposed = false;

  async function loadResult(ticket: number): Promise<void> {
    const reply = await api.roomResult(roomCode);
    if (disposed || reply.code !== OK || !resultOrder.accept(ticket)) return;
    data.result = (reply.data as RoomResult | undefined) ?? null;
  }

  async function loadClues(ticket: number): Promise<void> {
    const reply = await api.myClues(roomCode);
    if (disposed || reply.code !== OK || !cluesOrder.accept(ticket)) return;
    data.clues = readList<ClueRecord>(reply.data);
  }

  async function run(silent: boolean): Promise<void> {
    const ticket = stateOrder.begin();
    const [stateReply, detailReply, roleReply] = await Promise.all([
      api.phaseState(roomCode),
      api.roomDetail(roomCode),
      // Having no role yet is ordinary; only the two others can end the reload.
      api.roomMyRole(roomCode).catch(() => refused),
    ]);
    if (disposed) return;
    if (stateReply.code !== OK) {
      if (!silent) toastError(stateReply.msg || '加载失败');
      return;
    }
    if (!stateOrder.accept(ticket)) return;
    data.state = (stateReply.data as PhaseState | undefined) ?? {};
    if (detailReply.code === OK) data.detail = (detailReply.data as RoomDetail | undefined) ?? null;
    if (roleReply.code === OK) data.role = (roleReply.data as RoleRecord | undefined) ?? null;

    const phase = phaseOf(data.state);
    if (phase === 'reveal' || phase === 'ended') await loadResult(resultOrder.begin());
    if (isSearchPhase(phase) || isDiscussPhase(phase)) await loadClues(cluesOrder.begin());
  }

  return {
    async reload(silent) {
      try {
        await run(silent);
      } catch (reason) {
        if (!silent && !disposed) toastError(failureText(reason));
      }
    },
    dispose() {
      disposed = true;
    },
  };
}
