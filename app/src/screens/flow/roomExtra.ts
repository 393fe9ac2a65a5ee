// The tools fold's skills and DM console: the skills of the user's role for everyone, and for the room's
// DM a console whose every action is one `dm` request.
import { OK } from '@morvane/contract';
import { reactive } from 'vue';
import { confirmDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import type { DmCommand } from '../../service/api';
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { PhasePlayer } from '../../service/records';
import { isDmPlayer } from './flowScreen';
import { attempt } from './requests';

/** One skill of the user's role. */
export interface SkillRecord {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  /** Uses granted. */
  charges?: unknown;
  /** Uses remaining. */
  left?: unknown;
  [field: string]: unknown;
}

/** One NPC the DM created in the room. */
export interface NpcEntry {
  id?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

/** What a used skill did. */
interface SkillEffect {
  name?: unknown;
  effect?: unknown;
}

export const TIMER_CHOICES = [
  { seconds: 60, label: '1分钟' },
  { seconds: 180, label: '3分钟' },
  { seconds: 0, label: '清除' },
] as const;

export function canUseSkill(skill: SkillRecord): boolean {
  return readNumber(skill.left) > 0;
}

/** The text the console shows once the service accepted `command`. */
export function dmSuccessText(command: DmCommand): string {
  switch (command.action) {
    case 'tip':
      return '提示已发送';
    case 'reveal_clue':
      return '线索已公开';
    case 'skip':
      return '已跳过阶段';
    case 'timer':
      return command.seconds > 0 ? '计时开始' : '计时已清除';
    case 'mute':
      return command.muted === 1 ? '已禁言' : '已解除禁言';
    case 'npc_create':
      return 'NPC 已创建';
    case 'npc_say':
      return 'NPC 发言已发送';
  }
}

/** Actions whose outcome the flow screen shows (the countdown, mute marks), so it reloads after them. */
function changesTheRoom(command: DmCommand): boolean {
  return command.action === 'timer' || command.action === 'mute' || command.action === 'npc_create' || command.action === 'npc_say';
}

export function timerCommand(seconds: number, typedLabel: string): DmCommand {
  return { action: 'timer', seconds, label: typedLabel.trim() || 'DM 计时' };
}

/** Mutes a player who may speak and lets a muted one speak again. */
export function muteCommand(player: PhasePlayer): DmCommand {
  return { action: 'mute', target_id: readNumber(player.player_id), muted: isFlagSet(player.muted) ? 0 : 1 };
}

/** The players the DM can mute: everyone but the DM. */
export function mutablePlayers(players: readonly PhasePlayer[]): PhasePlayer[] {
  return players.filter((player) => !isDmPlayer(player));
}

export function createRoomExtra(roomCode: string, options: { isHost: () => boolean; onRefresh: () => void }) {
  const state = reactive({
    skills: [] as SkillRecord[],
    npcs: [] as NpcEntry[],
    guide: '',
    hint: '',
    clueId: '',
    timerLabel: '',
    npcName: '',
    npcLine: '',
    /** The chosen NPC; 0 = none. */
    npcId: 0,
    /** Only skill use is guarded; console actions may be sent again while one runs. */
    busy: false,
  });
  let disposed = false;

  async function load(): Promise<void> {
    try {
      const skills = await api.skills(roomCode);
      if (disposed) return;
      if (skills.code === OK) state.skills = readList<SkillRecord>(skills.data);
      const npcs = await api.npcs(roomCode);
      if (disposed) return;
      if (npcs.code === OK) state.npcs = readList<NpcEntry>((npcs.data as { npcs?: unknown } | undefined)?.npcs);
      if (!options.isHost()) return;
      const guide = await api.dmGuide(roomCode);
      if (!disposed && guide.code === OK) state.guide = readText((guide.data as { guide?: unknown } | undefined)?.guide);
    } catch {
      // a failed load keeps what the panel showed; the next showing loads afresh
    }
  }

  async function useSkill(skill: SkillRecord): Promise<void> {
    if (state.busy || !canUseSkill(skill)) return;
    state.busy = true;
    try {
      const reply = await attempt(() => api.useSkill(roomCode, readNumber(skill.id)));
      if (!reply) return;
      if (reply.code !== OK) {
        toastError(reply.msg || '操作失败');
        return;
      }
      const used = (reply.data ?? {}) as SkillEffect;
      await confirmDialog(readText(used.effect) || '技能已生效', {
        title: `技能 · ${readText(used.name)}`,
        okText: '知道了',
        cancelText: '',
      });
      if (!disposed) await load();
    } finally {
      state.busy = false;
    }
  }

  /** Sends one console action; true when the service accepted it. */
  async function send(command: DmCommand): Promise<boolean> {
    const reply = await attempt(() => api.dm(roomCode, command));
    if (!reply || disposed) return false;
    if (reply.code !== OK) {
      toastError(reply.msg || '操作失败');
      return false;
    }
    if (changesTheRoom(command)) {
      options.onRefresh();
      void load();
    }
    toastOk(dmSuccessText(command));
    return true;
  }

  async function sendHint(): Promise<void> {
    const message = state.hint.trim();
    if (message === '') {
      toastError('请输入提示');
      return;
    }
    if (await send({ action: 'tip', message })) state.hint = '';
  }

  async function revealClue(): Promise<void> {
    const typed = state.clueId.trim();
    if (typed === '') {
      toastError('请输入线索 ID');
      return;
    }
    if (await send({ action: 'reveal_clue', clue_id: readNumber(typed) })) state.clueId = '';
  }

  async function skipPhase(): Promise<void> {
    // The flow screen learns of the new phase through its realtime update or poll.
    await send({ action: 'skip' });
  }

  async function setTimer(seconds: number): Promise<void> {
    // The label stays for the next countdown.
    await send(timerCommand(seconds, state.timerLabel));
  }

  async function toggleMute(player: PhasePlayer): Promise<void> {
    await send(muteCommand(player));
  }

  async function createNpc(): Promise<void> {
    const name = state.npcName.trim();
    if (name === '') {
      toastError('请输入 NPC 名字');
      return;
    }
    if (await send({ action: 'npc_create', name, description: '' })) state.npcName = '';
  }

  async function sayAsNpc(): Promise<void> {
    const npcId = readNumber(state.npcId);
    const message = state.npcLine.trim();
    if (npcId === 0 || message === '') {
      toastError('选择 NPC 并输入台词');
      return;
    }
    if (await send({ action: 'npc_say', npc_id: npcId, message })) state.npcLine = '';
  }

  function dispose(): void {
    disposed = true;
  }

  return Object.assign(state, {
    load,
    useSkill,
    sendHint,
    revealClue,
    skipPhase,
    setTimer,
    toggleMute,
    createNpc,
    sayAsNpc,
    dispose,
  });
}

export type RoomExtra = ReturnType<typeof createRoomExtra>;
