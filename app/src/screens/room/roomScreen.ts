// RoomView's state and actions, apart from the view: the classic room from the lobby to the result,
// kept up to date by the room's channel, with its sheets and the script's music.
import { NOT_IN_ROOM, OK } from '@morvane/contract';
import { computed, effectScope, nextTick, ref, shallowRef, watch } from 'vue';
import type { Router } from 'vue-router';
import { session } from '../../app/session';
import { SoundCues } from '../../app/sound';
import { confirmDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { createMusicPlayer } from '../../platform/playback';
import { api } from '../../service/api';
import { assetUrl } from '../../service/client';
import type { ServiceReply } from '../../service/client';
import { readList, readNumber, readText } from '../../service/records';
import type {
  ClueRecord,
  DramaState,
  FriendEntry,
  PlayerSeat,
  RoleRecord,
  RoomDetail,
  RoomResult,
  SceneLocation,
  VoiceChannel,
} from '../../service/records';
import { createReloadSequence } from '../room-shared/reloadSequence';
import { openRoomChannel } from '../room-shared/roomChannel';
import type { RoomChannel } from '../room-shared/roomChannel';
import { leaveVoice, voiceState } from '../room-shared/voice';
import { stageLoads } from './classicStage';
import { isOwner, isSpectator, roomCodeOf, roomStatus, seatsOf, statusLabel } from './lobby';

const POLL_MS = 4000;
const MUSIC_VOLUME = 0.4;

export type RoomAction = (operation: () => Promise<ServiceReply>, successText?: string) => Promise<ServiceReply | null>;

const ignore = () => undefined;

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

/** `routeCode` is the route's parameter; `router` takes the user elsewhere. */
export function createRoomScreen(routeCode: unknown, router: Router) {
  const code = roomCodeOf(routeCode);

  const detail = ref<RoomDetail | null>(null);
  const loading = ref(true);
  const busy = ref(false);
  const inviteOpen = ref(false);
  const friends = ref<FriendEntry[]>([]);
  const voiceOpen = ref(false);
  const channels = ref<VoiceChannel[]>([]);
  const musicOn = ref(false);
  // What the classic stages show; the result is kept once loaded, the role only while the status stays.
  const myRole = ref<RoleRecord | null>(null);
  const drama = ref<DramaState | null>(null);
  const listedScenes = ref<SceneLocation[]>([]);
  const myClues = ref<ClueRecord[]>([]);
  const result = ref<RoomResult | null>(null);
  const statement = ref('');
  const voteSelection = ref(0);
  /** The room's channel, from the first good load until the screen is left. */
  const channel = shallowRef<RoomChannel | null>(null);

  const music = createMusicPlayer();
  const reloads = createReloadSequence();
  /** Set when the screen is gone: opening steps still on their way stop there. */
  let disposed = false;
  /** Set once the screen has sent the user back to the hall; nothing more is loaded. */
  let leaving = false;

  const scope = effectScope();
  const derived = scope.run(() => {
    const me = computed(() => readNumber(session.user?.user_id));
    const status = computed(() => roomStatus(detail.value));
    return {
      me,
      status,
      title: computed(() => readText(detail.value?.script?.title) || '房间'),
      subtitle: computed(() => `房间号 ${code} · ${statusLabel(detail.value)}`),
      owner: computed(() => isOwner(detail.value, me.value)),
      activePlayers: computed(() => seatsOf(detail.value).filter((seat) => !isSpectator(seat))),
      chatLines: computed(() => channel.value?.chat.lines ?? []),
    };
  })!;

  scope.run(() => {
    // Set synchronously, so the stage load that follows the reload bringing the new status asks for the role again.
    watch(
      derived.status,
      () => {
        myRole.value = null;
      },
      { flush: 'sync' },
    );
    // The script's music starts once the room is drawn; a blocked autoplay waits for the music button.
    watch(
      () => readText(detail.value?.script?.bgm_url),
      async (bgm) => {
        if (bgm === '') return;
        await nextTick();
        if (disposed || music.hasSource) return;
        music.load(assetUrl(bgm), MUSIC_VOLUME);
        const started = await music.play();
        if (disposed) music.pause();
        else musicOn.value = started;
      },
      { immediate: true },
    );
  });

  function leaveForHall(message: string): void {
    leaving = true;
    toastError(message);
    void router.replace('/hall');
  }

  /**
   * Loads the room. A refusal sends the user back to the hall when it is the first load, and also when the
   * room no longer admits the user (they left elsewhere, were removed, or it closed). Any other refusal of
   * a later load keeps what is shown and says nothing. An older reply than one already shown is dropped.
   */
  async function reloadRoom(leaveOnFailure = false): Promise<void> {
    const ticket = reloads.begin();
    try {
      const reply = await api.roomDetail(code);
      if (disposed || leaving || !reloads.accept(ticket)) return;
      if (reply.code === OK) {
        detail.value = (reply.data as RoomDetail | undefined) ?? null;
        const room = detail.value?.room;
        if (room) channel.value?.setRoomId(readNumber(room.id));
      } else if (leaveOnFailure || reply.code === NOT_IN_ROOM) {
        leaveForHall(reply.msg || '房间不存在');
        return;
      }
      await loadStageData();
    } finally {
      loading.value = false;
    }
  }

  /** The stage's own data; a failing load keeps what is shown. */
  async function loadStageData(): Promise<void> {
    const loads = stageLoads(derived.status.value, myRole.value !== null, result.value !== null);
    await Promise.all(
      loads.map(async (load) => {
        try {
          if (load === 'role') {
            const reply = await api.roomMyRole(code);
            if (reply.code === OK && !disposed) myRole.value = (reply.data as RoleRecord | undefined) ?? null;
          } else if (load === 'drama') {
            await loadDrama();
          } else if (load === 'search') {
            const [scenes, clues] = await Promise.all([api.locations(code), api.myClues(code)]);
            if (scenes.code === OK) listedScenes.value = readList<SceneLocation>(scenes.data);
            if (clues.code === OK) myClues.value = readList<ClueRecord>(clues.data);
          } else {
            const reply = await api.roomResult(code);
            if (reply.code === OK && reply.data) result.value = reply.data as RoomResult;
          }
        } catch {
          // Stage data is fetched again on the next reload.
        }
      }),
    );
  }

  async function loadDrama(): Promise<void> {
    const reply = await api.dramaState(code);
    if (reply.code === OK && reply.data) drama.value = reply.data as DramaState;
  }

  function reloadQuietly(): void {
    reloadRoom().catch(ignore);
  }

  const runRoomAction: RoomAction = async (operation, successText = '') => {
    busy.value = true;
    try {
      const reply = await operation();
      if (reply.code !== OK) {
        toastError(reply.msg || '操作失败');
        return null;
      }
      if (successText) toastOk(reply.msg || successText);
      await reloadRoom().catch(ignore);
      return reply;
    } catch (failure) {
      toastError(failureText(failure) || '网络错误');
      return null;
    } finally {
      busy.value = false;
    }
  };

  async function submitStatement(): Promise<void> {
    const content = statement.value.trim();
    if (content === '') {
      toastError('请输入内容');
      return;
    }
    const reply = await runRoomAction(() => api.dramaRecord(code, readNumber(drama.value?.current_act), content), '已提交');
    // A refused statement stays in the field, to be sent again or changed.
    if (reply) statement.value = '';
    await loadDrama();
  }

  async function castVote(): Promise<void> {
    if (voteSelection.value === 0) {
      toastError('请选择要投票的玩家');
      return;
    }
    const target = voteSelection.value;
    const reply = await runRoomAction(() => api.vote(code, target), '投票成功');
    if (reply?.code === OK) SoundCues.vote();
  }

  // Showing and leaving the screen. An advanced room never gets here: the route hands it to the flow screen.
  async function open(): Promise<void> {
    // A transport failure here goes on to the app's failure report, and nothing below starts.
    await reloadRoom(true);
    if (disposed || leaving) return;
    const room = openRoomChannel(code);
    channel.value = room;
    const id = detail.value?.room?.id;
    if (id != null) room.setRoomId(readNumber(id));
    room.follow(reloadQuietly, { pollMs: POLL_MS, inBackground: false, onEveryOpen: false });
  }

  function close(): void {
    disposed = true;
    channel.value?.release();
    music.pause();
    scope.stop();
    // A join still connecting is cancelled too, so nobody sits in voice after leaving the room.
    if (voiceState.joined || voiceState.connecting) void leaveVoice();
  }

  async function leaveRoom(): Promise<void> {
    if (!(await confirmDialog('确定离开房间？'))) return;
    await api.leaveRoom(code).catch(ignore);
    if (voiceState.joined || voiceState.connecting) await leaveVoice().catch(ignore);
    void router.replace('/hall');
  }

  async function kick(seat: PlayerSeat): Promise<void> {
    if (!(await confirmDialog(`把 ${readText(seat.nickname)} 移出房间？`))) return;
    const reply = await api.kick(code, readNumber(seat.player_id));
    if (reply.code === OK) {
      toastOk('已移出');
      reloadQuietly();
    } else {
      toastError(reply.msg || '操作失败');
    }
  }

  function openUser(seat: PlayerSeat): void {
    void router.push(`/user/${encodeURIComponent(String(readNumber(seat.player_id)))}`);
  }

  function openInvite(): void {
    inviteOpen.value = true;
    api
      .friendList()
      .then((reply) => {
        if (reply.code === OK) friends.value = readList<FriendEntry>((reply.data as { friends?: unknown } | undefined)?.friends);
      })
      .catch(ignore);
  }

  function loadChannels(): void {
    api
      .voiceList(code)
      .then((reply) => {
        if (reply.code === OK) channels.value = readList<VoiceChannel>((reply.data as { list?: unknown } | undefined)?.list);
      })
      .catch(ignore);
  }

  function openVoice(): void {
    voiceOpen.value = true;
    loadChannels();
  }

  async function toggleMusic(): Promise<void> {
    if (!music.hasSource) return;
    if (!music.paused) {
      music.pause();
      musicOn.value = false;
    } else if (await music.play()) {
      musicOn.value = true;
    } else {
      toastError('浏览器拦截了播放，请再点一次');
    }
  }

  function sendChat(text: string): void {
    channel.value?.sendChat(text);
  }

  return {
    code,
    detail,
    loading,
    busy,
    inviteOpen,
    friends,
    voiceOpen,
    channels,
    musicOn,
    myRole,
    drama,
    listedScenes,
    myClues,
    result,
    statement,
    voteSelection,
    ...derived,
    runRoomAction,
    reloadQuietly,
    submitStatement,
    castVote,
    ready: () => runRoomAction(() => api.roomReady(code)),
    startGame: () => runRoomAction(() => api.roomStart(code), '游戏开始'),
    addComputerPlayer: () => runRoomAction(() => api.addComputerPlayer(code), '已添加电脑玩家'),
    enterDrama: () => runRoomAction(() => api.enterDrama(code)),
    nextAct: () => runRoomAction(() => api.dramaNext(code)),
    nextSearchRound: () => runRoomAction(() => api.searchNextRound(code)),
    enterVote: () => runRoomAction(() => api.enterVote(code)),
    leaveRoom,
    kick,
    openUser,
    openInvite,
    loadChannels,
    openVoice,
    toggleMusic,
    sendChat,
    goToHall: () => void router.replace('/hall'),
    open,
    close,
  };
}
