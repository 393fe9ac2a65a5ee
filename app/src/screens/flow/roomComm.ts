// The flow screen's chat-and-voice sheet without its drawing: the room's text chat, carried by the realtime
// channel and kept on the device, and the room's voice channels. It lives as long as the flow screen, so chat
// collects while the sheet is closed, and the room's main voice channel is joined with the microphone off.
import { reactive, watch } from 'vue';
import { promptDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { connectRealtime, joinRoomChannel, onRealtime, realtimeStatus, sendRoomChat } from '../../service/realtime';
import { readList, readNumber, readText } from '../../service/records';
import type { VoiceChannel } from '../../service/records';
import { CHAT_LINES_SHOWN, chatLineFrom, readChatHistory, saveChatHistory, withChatLine } from '../room-shared/chatHistory';
import type { RoomChatLine } from '../room-shared/chatHistory';
import { joinVoice, leaveVoice, toggleDeaf, toggleMute, voiceState } from '../room-shared/voice';
import type { VoiceClient } from '../room-shared/voice';
import { attempt } from './requests';

export type CommTab = 'chat' | 'voice';

const appVoice: VoiceClient = { state: voiceState, joinVoice, leaveVoice, toggleMute, toggleDeaf };

/** The lines a "chat_history" message carries; none when its list is absent or empty. */
export function historyLines(messages: unknown): RoomChatLine[] {
  return readList<unknown>(messages)
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) => ({ from: readText(entry.nickname) || '玩家', content: readText(entry.content) }))
    .slice(-CHAT_LINES_SHOWN);
}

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
  const state = reactive({
    tab: 'chat' as CommTab,
    lines: [] as RoomChatLine[],
    draft: '',
    channels: [] as VoiceChannel[],
  });
  let roomId = 0;
  /** The room whose realtime group this sheet joined on the current connection; 0 = none. */
  let joinedFor = 0;
  /** The room for which the automatic voice join was tried. */
  let autoJoinTriedFor = 0;
  let disposed = false;
  const stops: (() => void)[] = [];

  function showLines(lines: RoomChatLine[]): void {
    state.lines = lines;
    saveChatHistory(roomCode, lines);
    options.onLines?.();
  }

  function joinGroup(): void {
    if (roomId === 0 || realtimeStatus.value !== 'open' || joinedFor === roomId) return;
    joinRoomChannel(roomId, roomCode);
    joinedFor = roomId;
  }

  async function reloadChannels(): Promise<void> {
    try {
      const reply = await api.voiceList(roomCode);
      if (!disposed && reply.code === 0) state.channels = readList<VoiceChannel>((reply.data as { list?: unknown } | undefined)?.list);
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
    state.lines = readChatHistory(roomCode);
    options.onLines?.();
    stops.push(
      onRealtime('open', () => {
        // A new connection is in no group yet.
        joinedFor = 0;
        joinGroup();
      }),
      onRealtime('chat', (message) => showLines(withChatLine(state.lines, chatLineFrom(message)))),
      onRealtime('chat_history', (message) => {
        const lines = historyLines(message.messages);
        if (lines.length > 0) showLines(lines);
      }),
      onRealtime('error', (message) => {
        const text = readText(message.msg);
        if (text !== '' && readNumber(message.code) !== 401) toastError(text);
      }),
      // Every change to "open" comes with an "open" event, which forgets the joined group.
      watch(realtimeStatus, (status) => {
        if (status === 'open') joinGroup();
      }),
    );
    connectRealtime();
    joinGroup();
    void autoJoinVoice();
  }

  /** The room's id became known (or changed). */
  function setRoomId(id: number): void {
    if (id === roomId) return;
    roomId = id;
    joinedFor = 0;
    joinGroup();
    void autoJoinVoice();
  }

  function sheetOpened(): void {
    joinGroup();
    void reloadChannels();
  }

  function chooseTab(tab: CommTab): void {
    state.tab = tab;
    if (tab === 'voice') void reloadChannels();
  }

  function send(): void {
    const text = state.draft.trim();
    if (text === '') return;
    if (realtimeStatus.value !== 'open') {
      toastError('聊天连接中，请稍后再试');
      return;
    }
    // No line is added here: the service relays the message back to the sender too.
    sendRoomChat(text);
    state.draft = '';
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
    if (reply.code === 0) {
      toastOk('已创建语音房');
      await reloadChannels();
    } else {
      toastError(reply.msg || '操作失败');
    }
  }

  function stop(): void {
    disposed = true;
    for (const stopOne of stops.splice(0)) stopOne();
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
