// RoomFlowView's state and actions, apart from the view so that the lifecycle (poll, clock, realtime, phase
// card) can be driven and checked without drawing anything.
import { OK, PHASE_LABELS } from '@morvane/contract';
import { computed, effectScope, reactive, ref, watch } from 'vue';
import type { Ref } from 'vue';
import { session } from '../../app/session';
import { confirmDialog } from '../../app/ui/dialog';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import type { ServiceReply } from '../../service/client';
import { isFlagSet, readList, readNumber, readText } from '../../service/records';
import type { PhasePlayer, SceneLocation, StatementEntry } from '../../service/records';
import { openRoomChannel } from '../room-shared/roomChannel';
import type { RoomChannel } from '../room-shared/roomChannel';
import { phaseInfo, secondsLeft, stepIndex } from './flowPhases';
import { createFlowLoader, emptyFlowData, phaseOf } from './flowReload';
import type { FlowData } from './flowReload';
import { attempt } from './requests';

export const POLL_MS = 15000;
export const CLOCK_MS = 1000;
export const CARD_MS = 3200;

export type FoldKey = 'tools' | 'ai' | 'social';

export interface PhaseCard {
  title: string;
  text: string;
}

/** What `searchPlayer` answers: the searched player's role and the clue found on them. */
interface FoundOnPlayer {
  role_name?: unknown;
  content?: unknown;
}

export function isDmPlayer(player: PhasePlayer | null | undefined): boolean {
  return readNumber(player?.is_dm) === 1;
}

export function createFlowScreen(routeCode: string) {
  const roomCode = routeCode.toUpperCase();
  const data = reactive<FlowData>(emptyFlowData());
  const loader = createFlowLoader(roomCode, data);

  const now = ref(Date.now());
  const busy = ref(false);
  const markingRead = ref(false);
  const markingDiscussed = ref(false);
  const addingPlayer = ref(false);
  const statementText = ref('');
  const openScene = ref<SceneLocation | null>(null);
  const folds = reactive<Record<FoldKey, boolean>>({ tools: false, ai: false, social: false });
  const card = ref<PhaseCard | null>(null);
  /** The chat-and-voice sheet is shown. */
  const commOpen = ref(false);
  /** The clue book is shown. */
  const clueBookOpen = ref(false);

  const scope = effectScope();
  const derived = scope.run(() => {
    const phase = computed(() => phaseOf(data.state));
    const me = computed(() => data.state?.me ?? null);
    const room = computed(() => data.detail?.room ?? null);
    const script = computed(() => data.detail?.script ?? null);
    const needsDm = computed(() => readNumber(script.value?.need_dm) === 1);
    const aiMode = computed(() => readNumber(data.state?.ai_mode) === 1 || readText(room.value?.dm_mode) === 'ai');
    const isOwner = computed(() => {
      const host = readNumber(room.value?.host_id);
      return room.value != null && host !== 0 && host === readNumber(session.user?.user_id);
    });
    const iAmDm = computed(() => isDmPlayer(me.value));
    return {
      phase,
      me,
      phaseLabel: computed(() => readText(data.state?.phase_label) || PHASE_LABELS.lobby),
      round: computed(() => readNumber(data.state?.round, 1)),
      scriptTitle: computed(() => readText(script.value?.title) || '剧本'),
      isOwner,
      needsDm,
      iAmDm,
      aiMode,
      // The DM console: the owner of a case played with a human DM, while seated as that DM (as the service has it).
      hasConsole: computed(() => isOwner.value && iAmDm.value && needsDm.value && !aiMode.value),
      toolsLabel: computed(() => {
        if (!needsDm.value) return '技能';
        return aiMode.value ? '技能 / 机关' : '技能 / DM 工具';
      }),
      cover: computed(() => readText(script.value?.cover_image) || readText(script.value?.cover)),
      secondsLeft: computed(() => secondsLeft(readText(data.state?.timer_ends_at), now.value)),
      stepIndex: computed(() => stepIndex(phase.value)),
      canNext: computed(() => isFlagSet(data.state?.can_next)),
      points: computed(() => readNumber(me.value?.action_points)),
      players: computed(() => readList<PhasePlayer>(data.state?.players)),
      statements: computed(() => readList<StatementEntry>(data.state?.statements)),
      locations: computed(() => readList<SceneLocation>(data.detail?.locations)),
      roomId: computed(() => readNumber(room.value?.id)),
    };
  })!;

  const reloadFlow = (silent = true) => loader.reload(silent);

  // The phase card, and the folds a new section draws closed.
  let cardTimer: ReturnType<typeof setTimeout> | undefined;
  function hideCard(): void {
    clearTimeout(cardTimer);
    cardTimer = undefined;
    card.value = null;
  }
  function showCard(phase: string): void {
    hideCard();
    card.value = { title: derived.phaseLabel.value, text: phaseInfo(phase)?.announcement ?? '' };
    cardTimer = setTimeout(hideCard, CARD_MS);
  }
  // Entering a running game counts as a change from the lobby, so it is announced once.
  let shownPhase = 'lobby';
  scope.run(() =>
    watch(derived.phase, (phase) => {
      if (phase === shownPhase) return;
      shownPhase = phase;
      // Panels in folds must not keep running unseen once their section is gone.
      folds.tools = false;
      folds.ai = false;
      folds.social = false;
      showCard(phase);
    }),
  );

  async function advancePhase(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const reply = await attempt(() => api.phaseNext(roomCode));
      if (!reply) return;
      if (reply.code === OK) {
        toastOk(reply.msg || '已推进');
        await reloadFlow();
      } else {
        toastError(reply.msg || '无法推进');
      }
    } finally {
      busy.value = false;
    }
  }

  async function submitStatement(): Promise<void> {
    const content = statementText.value.trim();
    if (content === '') {
      toastError('请输入发言');
      return;
    }
    const reply = await attempt(() => api.submitStatement(roomCode, content));
    if (!reply) return;
    if (reply.code === OK) {
      toastOk('发言已保存');
      statementText.value = '';
      await reloadFlow();
    } else {
      toastError(reply.msg || '操作失败');
    }
  }

  /** One request at a time under `flag`: on success the fixed text and a reload, else the service's refusal. */
  async function once(flag: Ref<boolean>, request: () => Promise<ServiceReply>, doneText: string): Promise<void> {
    if (flag.value) return;
    flag.value = true;
    try {
      const reply = await attempt(request);
      if (!reply) return;
      if (reply.code === OK) {
        toastOk(doneText);
        await reloadFlow();
      } else {
        toastError(reply.msg || '操作失败');
      }
    } finally {
      flag.value = false;
    }
  }

  const markReadDone = () => once(markingRead, () => api.readDone(roomCode), '已标记读完');
  /** "我说完了": the AI DM moves a discussion on once every player has said so. */
  const markDiscussDone = () => once(markingDiscussed, () => api.discussDone(roomCode), '已说完');
  /** The owner fills a free seat of the lobby with a computer player. */
  const addComputerPlayer = () => once(addingPlayer, () => api.addComputerPlayer(roomCode), '已添加电脑玩家');

  function openSceneFor(scene: SceneLocation): void {
    if (derived.points.value <= 0) {
      toastError('本轮行动点已用完');
      return;
    }
    openScene.value = scene;
  }

  function closeScene(): void {
    openScene.value = null;
  }

  async function searchPlayer(player: PhasePlayer): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      const reply = await attempt(() => api.searchPlayer(roomCode, readNumber(player.player_id)));
      if (!reply) return;
      if (reply.code !== OK) {
        toastError(reply.msg || '操作失败');
        return;
      }
      const found = (reply.data ?? {}) as FoundOnPlayer;
      await confirmDialog(`${readText(found.role_name)} 的随身线索\n\n${readText(found.content)}`, {
        title: '🔎 搜身结果',
        okText: '收下',
        cancelText: '',
      });
      await reloadFlow();
    } finally {
      busy.value = false;
    }
  }

  function setFold(key: FoldKey, open: boolean): void {
    folds[key] = open;
  }

  // Showing and leaving the screen.
  let disposed = false;
  let channel: RoomChannel | null = null;
  const stops: (() => void)[] = [];

  async function start(): Promise<void> {
    await reloadFlow(false);
    if (disposed) return;
    const room = openRoomChannel(roomCode);
    channel = room;
    room.setRoomId(derived.roomId.value);
    scope.run(() => watch(derived.roomId, (id) => room.setRoomId(id)));
    // The game goes on while the app is in the background, so the poll does not pause there.
    room.follow(() => void reloadFlow(), { pollMs: POLL_MS, inBackground: true, onEveryOpen: true });
    const clock = setInterval(() => {
      now.value = Date.now();
    }, CLOCK_MS);
    stops.push(() => clearInterval(clock));
  }

  function stop(): void {
    disposed = true;
    loader.dispose();
    channel?.release();
    for (const stopOne of stops.splice(0)) stopOne();
    hideCard();
    scope.stop();
  }

  return {
    roomCode,
    data,
    now,
    busy,
    markingRead,
    markingDiscussed,
    addingPlayer,
    statementText,
    openScene,
    folds,
    card,
    commOpen,
    clueBookOpen,
    ...derived,
    reloadFlow,
    advancePhase,
    submitStatement,
    markReadDone,
    markDiscussDone,
    addComputerPlayer,
    openSceneFor,
    closeScene,
    searchPlayer,
    setFold,
    hideCard,
    start,
    stop,
  };
}

export type FlowScreen = ReturnType<typeof createFlowScreen>;
