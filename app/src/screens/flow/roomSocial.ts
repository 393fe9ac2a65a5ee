// The interaction fold: sharing and handing over one's clues, private messages with one other player,
// confrontations, and the lines of the DM's NPCs.
import { OK } from '@morvane/contract';
import { reactive } from 'vue';
import { promptDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import type { ShareMode } from '../../service/api';
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { ClueRecord, PhasePlayer } from '../../service/records';
import { attempt } from './requests';

/** One confrontation of the room. */
export interface ConfrontRecord {
  id?: unknown;
  from_name?: unknown;
  to_name?: unknown;
  /** The addressee, the only one who may answer. */
  to_id?: unknown;
  /** Empty when no clue is attached. */
  clue_title?: unknown;
  /** "pending" until answered, then "answered". */
  status?: unknown;
  question?: unknown;
  response?: unknown;
  [field: string]: unknown;
}

export interface PrivateMessage {
  id?: unknown;
  from_id?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

export interface NpcLine {
  id?: unknown;
  name?: unknown;
  content?: unknown;
  [field: string]: unknown;
}

export type SocialTab = 'clue' | 'pm' | 'confront' | 'npc';

export const SOCIAL_TABS: readonly { key: SocialTab; label: string }[] = [
  { key: 'clue', label: '线索' },
  { key: 'pm', label: '私聊' },
  { key: 'confront', label: '对质' },
  { key: 'npc', label: 'NPC' },
];

/** Everyone the user can share with, write to or confront: the DM included, onlookers and the user not. */
export function otherPlayers(players: readonly PhasePlayer[], myId: number): PhasePlayer[] {
  return players.filter((player) => readNumber(player.player_id) !== myId && !isFlagSet(player.is_spectator));
}

export function isAnswered(confront: ConfrontRecord): boolean {
  return readText(confront.status) === 'answered';
}

/** Only the addressee answers, and only while the question is open. */
export function canAnswer(confront: ConfrontRecord, myId: number): boolean {
  return readText(confront.status) === 'pending' && readNumber(confront.to_id) === myId;
}

const SHARE_DONE: Record<ShareMode, string> = { public: '已公开', private: '已设为私密', transfer: '已转交' };

export function createRoomSocial(roomCode: string, options: { myId: () => number; onRefresh: () => void }) {
  const state = reactive({
    tab: 'clue' as SocialTab,
    publicClues: [] as ClueRecord[],
    npcLines: [] as NpcLine[],
    confronts: [] as ConfrontRecord[],
    /** The private-message partner; 0 = none. */
    partner: 0,
    messages: [] as PrivateMessage[],
    draft: '',
    /** One receiver for every clue card; 0 = none. */
    receiver: 0,
    /** The confrontation's addressee and attached clue; 0 = none. */
    addressee: 0,
    confrontClue: 0,
    question: '',
    /** Guards sharing and handing over only. */
    busy: false,
  });
  let disposed = false;

  async function loadConversation(): Promise<void> {
    const partner = state.partner;
    if (partner === 0) return;
    try {
      const reply = await api.listPm(roomCode, partner);
      // A partner changed meanwhile has a conversation of their own on its way.
      if (disposed || reply.code !== OK || partner !== state.partner) return;
      state.messages = readList<PrivateMessage>(reply.data);
    } catch {
      // the conversation stays as shown
    }
  }

  async function load(): Promise<void> {
    const [clues, confronts, npcs] = await Promise.allSettled([
      api.publicClues(roomCode),
      api.confrontList(roomCode),
      api.npcs(roomCode),
    ]);
    if (disposed) return;
    if (clues.status === 'fulfilled' && clues.value.code === OK) state.publicClues = readList<ClueRecord>(clues.value.data);
    if (confronts.status === 'fulfilled' && confronts.value.code === OK) {
      state.confronts = readList<ConfrontRecord>(confronts.value.data);
    }
    if (npcs.status === 'fulfilled' && npcs.value.code === OK) {
      state.npcLines = readList<NpcLine>((npcs.value.data as { messages?: unknown } | undefined)?.messages);
    }
    await loadConversation();
  }

  async function share(clue: ClueRecord, mode: ShareMode, target = 0): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      const reply = await attempt(() => api.shareClue(roomCode, readNumber(clue.id), mode, target));
      if (!reply || disposed) return;
      if (reply.code !== OK) {
        toastError(reply.msg || '操作失败');
        return;
      }
      toastOk(SHARE_DONE[mode]);
      void load();
      // The flow screen reloads the user's clue list, which now shows the change.
      options.onRefresh();
    } finally {
      state.busy = false;
    }
  }

  const makePublic = (clue: ClueRecord) => share(clue, 'public');
  const makePrivate = (clue: ClueRecord) => share(clue, 'private');

  async function handOver(clue: ClueRecord): Promise<void> {
    if (state.receiver === 0) {
      toastError('请选择转交对象');
      return;
    }
    // The receiver stays chosen for the next card.
    await share(clue, 'transfer', state.receiver);
  }

  function choosePartner(partner: number): void {
    state.partner = partner;
    state.messages = [];
    void loadConversation();
  }

  async function sendMessage(): Promise<void> {
    if (state.partner === 0) {
      toastError('请选择私聊对象');
      return;
    }
    const content = state.draft.trim();
    if (content === '') return;
    const reply = await attempt(() => api.sendPm(roomCode, state.partner, content));
    if (!reply || disposed) return;
    if (reply.code !== OK) {
      toastError(reply.msg || '发送失败');
      return;
    }
    state.draft = '';
    await loadConversation();
  }

  async function startConfront(): Promise<void> {
    const question = state.question.trim();
    if (state.addressee === 0 || question === '') {
      toastError('请选择对象并填写问题');
      return;
    }
    const reply = await attempt(() => api.confront(roomCode, state.addressee, state.confrontClue, question));
    if (!reply || disposed) return;
    if (reply.code !== OK) {
      toastError(reply.msg || '操作失败');
      return;
    }
    toastOk('对质已发起');
    // Addressee and clue stay, for a follow-up question.
    state.question = '';
    await load();
  }

  async function answer(confront: ConfrontRecord): Promise<void> {
    const response = await promptDialog('你的回应', {
      title: `对质：${readText(confront.question)}`,
      placeholder: '解释这条线索……',
    });
    if (!response || disposed) return;
    const reply = await attempt(() => api.respondConfront(readNumber(confront.id), response));
    if (!reply || disposed) return;
    if (reply.code !== OK) {
      toastError(reply.msg || '操作失败');
      return;
    }
    toastOk('已回应');
    await load();
  }

  function isMine(message: PrivateMessage): boolean {
    return readNumber(message.from_id) === options.myId();
  }

  function dispose(): void {
    disposed = true;
  }

  return Object.assign(state, {
    load,
    makePublic,
    makePrivate,
    handOver,
    choosePartner,
    sendMessage,
    startConfront,
    answer,
    isMine,
    dispose,
  });
}

export type RoomSocial = ReturnType<typeof createRoomSocial>;
