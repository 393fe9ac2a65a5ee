// The hall's room entry: the join bar's text and mode, shared with the room list, whose rows join
// with the same mode. One per hall screen.
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { confirmDialog, promptDialog } from '../../app/ui/dialog';
import { toastError } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { joinRoomByCode, roomPath } from './joinFlow';
import type { JoinSteps } from './joinFlow';

const joinSteps: JoinSteps = {
  joinRoom: (code, password, mode) => api.joinRoom(code, password, mode),
  leaveRoom: (code) => api.leaveRoom(code),
  askPassword: () => promptDialog('房间需要密码', { placeholder: '请输入房间密码' }),
  confirmLeave: async (other) => (await confirmDialog(`你还在房间 ${other} 中，是否退出并加入？`)) === true,
};

export function useRoomEntry() {
  const router = useRouter();
  const state = reactive({ input: '', spectate: false, joining: false });

  /** Joins the room `code` names, or the typed one without it. */
  async function join(code?: string): Promise<void> {
    if (state.joining) return;
    state.joining = true;
    try {
      const outcome = await joinRoomByCode(code ?? state.input, state.spectate ? 'spectate' : 'play', joinSteps);
      if (outcome.kind === 'entered') {
        if (outcome.clearInput) state.input = '';
        await router.push(roomPath(outcome.roomCode));
      } else if (outcome.kind === 'failed') {
        toastError(outcome.message);
      }
    } finally {
      state.joining = false;
    }
  }

  return {
    state,
    join,
    setInput(text: string) {
      state.input = text;
    },
    toggleMode() {
      state.spectate = !state.spectate;
    },
  };
}

export type RoomEntry = ReturnType<typeof useRoomEntry>;
