// The vote: whom the user points at, and casting it. The screen holds one for as long as it is shown, so
// the choice outlives reloads. The button is never locked: a second vote is the service's to replace or refuse.
import { OK } from '@morvane/contract';
import { reactive } from 'vue';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { attempt } from './requests';

export interface FlowVote {
  /** The chosen user id; 0 while nobody is chosen. */
  target: number;
  choose(userId: number): void;
  cast(): Promise<void>;
}

export function createFlowVote(roomCode: string, reload: () => Promise<void>): FlowVote {
  const vote: FlowVote = reactive({
    target: 0,
    choose(userId: number) {
      vote.target = userId;
    },
    async cast() {
      if (vote.target === 0) {
        toastError('请选择投票对象');
        return;
      }
      const reply = await attempt(() => api.vote(roomCode, vote.target));
      if (!reply) return;
      if (reply.code === OK) {
        toastOk('投票成功');
        await reload();
      } else {
        toastError(reply.msg || '操作失败');
      }
    },
  });
  return vote;
}
