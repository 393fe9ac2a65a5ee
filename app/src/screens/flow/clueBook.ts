// The clue book: the user's clues, the room's public clues and the hand-over log, and combining two of the
// user's clues into a new one.
import { OK } from '@morvane/contract';
import { reactive } from 'vue';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { readList, readText } from '../../service/records';
import type { ClueRecord } from '../../service/records';
import { attempt } from './requests';

/** One entry of the hand-over log. */
export interface ClueLogEntry {
  id?: unknown;
  /** The clue's title. */
  title?: unknown;
  /** "transfer", "public", "combine"; anything else made the clue private. */
  action?: unknown;
  /** Nicknames, for "transfer". */
  from_name?: unknown;
  to_name?: unknown;
  [field: string]: unknown;
}

/** `data` of `clueBook`. */
interface ClueBookReply {
  my?: unknown;
  public?: unknown;
  logs?: unknown;
}

export type ClueBookTab = 'my' | 'public' | 'logs';

export const CLUE_BOOK_TABS: readonly { key: ClueBookTab; label: string }[] = [
  { key: 'my', label: '我的' },
  { key: 'public', label: '公开' },
  { key: 'logs', label: '流转' },
];

const TYPE_LABELS: Record<string, string> = { evidence: '证据', letter: '信件', will: '遗书', scene: '场景' };

export function clueTypeLabel(clue: ClueRecord): string {
  return TYPE_LABELS[readText(clue.clue_type)] ?? '线索';
}

export function isPublicClue(clue: ClueRecord): boolean {
  return readText(clue.visibility) === 'public';
}

/** What happened to the clue, as the log reads it. */
export function clueLogText(entry: ClueLogEntry): string {
  switch (readText(entry.action)) {
    case 'transfer':
      return `${readText(entry.from_name)} → ${readText(entry.to_name)}`;
    case 'public':
      return '公开';
    case 'combine':
      return '组合';
    default:
      return '设为私密';
  }
}

/** Why two picked clue ids (0 = nothing picked) cannot be combined, or null when they can. */
export function combineProblem(first: number, second: number): string | null {
  if (first === 0 || second === 0) return '请选择两条线索';
  if (first === second) return '不能选同一条';
  return null;
}

export interface CombinedClue {
  title: string;
  content: string;
}

export function createClueBook(roomCode: string, options: { onRefresh: () => void }) {
  const state = reactive({
    tab: 'my' as ClueBookTab,
    my: [] as ClueRecord[],
    public: [] as ClueRecord[],
    logs: [] as ClueLogEntry[],
    /** The two picked clue ids; 0 = none picked. */
    first: 0,
    second: 0,
    combining: false,
    /** The clue the last combination made, while its card shows. */
    result: null as CombinedClue | null,
  });
  let disposed = false;

  async function load(): Promise<void> {
    try {
      const reply = await api.clueBook(roomCode);
      if (disposed || reply.code !== OK) return;
      const book = (reply.data ?? {}) as ClueBookReply;
      state.my = readList<ClueRecord>(book.my);
      state.public = readList<ClueRecord>(book.public);
      state.logs = readList<ClueLogEntry>(book.logs);
    } catch {
      // a failed load keeps the lists the book shows
    }
  }

  async function combine(): Promise<void> {
    if (state.combining) return;
    const problem = combineProblem(state.first, state.second);
    if (problem) {
      toastError(problem);
      return;
    }
    state.combining = true;
    try {
      const reply = await attempt(() => api.combineClues(roomCode, state.first, state.second));
      if (!reply || disposed) return;
      if (reply.code !== OK) {
        // The picks stay, so a different second clue is one change away.
        toastError(reply.msg || '操作失败');
        return;
      }
      const made = (reply.data ?? {}) as ClueRecord;
      state.result = { title: readText(made.title), content: readText(made.content) };
      toastOk('组合成功');
      void load();
      options.onRefresh();
    } finally {
      state.combining = false;
    }
  }

  function dispose(): void {
    disposed = true;
  }

  return Object.assign(state, { load, combine, dispose });
}

export type ClueBook = ReturnType<typeof createClueBook>;
