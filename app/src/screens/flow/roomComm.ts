// The flow screen's chat-and-voice sheet without its drawing: the room's text chat, carried by the room's
// channel, and the room's voice channels. It lives as long as the flow screen, so chat collects while the
// sheet is closed, and the room's main voice channel is joined with the microphone off.
import { OK } from '@morvane/contract';
import { reactive, shallowRef } from 'vue';
import { promptDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { readList, readNumber, readText } from '../../service/records';
import type { VoiceChannel } from '../../service/records';
import type { RoomChatLine } from '../room-shared/chatHistory';
import { openRoomChannel } from '../room-shared/roomChannel';
import type { RoomChannel } from '../room-shared/roomChannel';
import { joinVoice, leaveVoice, toggleDeaf, toggleMute, voiceState } from '../room-shared/voice';
import type { VoiceClient } from '../room-shared/voice';
import { attempt } from './requests';

export type CommTab = 'chat' | 'voice';

const appVoice: VoiceClient = { state: voiceState, joinVoice, leaveVoice, toggleMute, toggleDeaf };

/** The channel joined on entering: the room's main one, else the first listed. */
export function autoJoinTarget(channels: readonly VoiceChannel[]): VoiceChannel | undefined {
  return channels.find((channel) => readText(channel.type) === 'main') ?? channels[0];
}

export interface RoomCommOptions {
  voice?: VoiceClient;
  /** Called after the chat lines changed, so the view can keep the newest in sight. */
  onLines?: () => void;
}

export function createRoomComm(roomCode: string, options: RoomCommOptions = {}) {
  const voice = options.voice ?? appVoice;
  /** The room's channel while the sheet is started. */
  const room = shallowRef<RoomChannel | null>(null);
  const state = reactive({
    tab: 'chat' as CommTab,
    get lines(): readonly RoomChatLine[] {
      return room.value?.chat.lines ?? [];
    },
    draft: '',
    channels: [] as VoiceChannel[],
  });
  let roomId = 0;
  /** The room for which the automatic voice join was tried. */
  let autoJoinTriedFor = 0;
  let disposed = false;

  async function reloadChannels(): Promise<void> {
    try {
      const reply = await api.voiceList(roomCode);
      if (!disposed && reply.code === OK) state.channels = readList<VoiceChannel>((reply.data as { list?: unknown } | undefined)?.list);
    } catch {
      // the list keeps what it showed
    }
  }

  async function autoJoinVoice(): Promise<void> {
    const id = roomId;
    if (autoJoinTriedFor === id || id === 0 || voice.state.joined || voice.state.connecting) return;
    autoJoinTriedFor = id;
    await reloadChannels();
    if (disposed || roomId !== id || voice.state.joined || voice.state.connecting) return;
    const target = autoJoinTarget(state.channels);
    // The voice client reports its own refusals; nothing more is said here.
    if (target) await voice.joinVoice(readNumber(target.id), { mic: false }).catch(() => undefined);
  }

  function start(initialRoomId: number): void {
    roomId = initialRoomId;
    const opened = openRoomChannel(roomCode);
    room.value = opened;
    opened.setRoomId(roomId);
    if (options.onLines) {
      opened.onLines(options.onLines);
      options.onLines();
    }
    void autoJoinVoice();
  }

  /** The room's id became known (or changed). */
  function setRoomId(id: number): void {
    if (id === roomId) return;
    roomId = id;
    room.value?.setRoomId(id);
    void autoJoinVoice();
  }

  function sheetOpened(): void {
    void reloadChannels();
  }

  function chooseTab(tab: CommTab): void {
    state.tab = tab;
    if (tab === 'voice') void reloadChannels();
  }

  function send(): void {
    const text = state.draft.trim();
    if (text === '') return;
    if (room.value?.sendChat(text)) state.draft = '';
  }

  function isJoined(channel: VoiceChannel): boolean {
    return voice.state.joined && voice.state.voiceId === readNumber(channel.id);
  }

  async function joinChannel(channel: VoiceChannel): Promise<void> {
    await voice.joinVoice(readNumber(channel.id), { mic: false });
    await reloadChannels();
  }

  async function hangUp(): Promise<void> {
    await voice.leaveVoice();
    await reloadChannels();
  }

  async function createChannel(): Promise<void> {
    const name = await promptDialog('语音房名称', { value: '房间语音', placeholder: '最多 20 字' });
    // The service keeps names to 20 characters; the device does not cut them.
    if (!name || disposed) return;
    const reply = await attempt(() => api.voiceCreate(roomCode, name));
    if (!reply || disposed) return;
    if (reply.code === OK) {
      toastOk('已创建语音房');
      await reloadChannels();
    } else {
      toastError(reply.msg || '操作失败');
    }
  }

  function stop(): void {
    disposed = true;
    room.value?.release();
    // A join still connecting is cancelled as well, so nobody stays in voice after leaving the game.
    if (voice.state.joined || voice.state.connecting) void voice.leaveVoice();
  }

  return Object.assign(state, {
    voice: voice.state,
    start,
    stop,
    setRoomId,
    sheetOpened,
    chooseTab,
    send,
    isJoined,
    joinChannel,
    hangUp,
    createChannel,
    toggleMute: () => voice.toggleMute(),
    toggleDeaf: () => voice.toggleDeaf(),
  });
}

export type RoomComm = ReturnType<typeof createRoomComm>;
