// The daily quiz screen's state: today's figures, the open question and the last answer's result.
import { OK, OPTION_LETTERS, type OptionLetter } from '@morvane/contract';
import { reactive } from 'vue';
import { toastError, toastOk } from '../../app/ui/toasts';
import { api } from '../../service/api';
import { isFlagSet, readNumber, readText } from '../../service/records';


export interface QuizStatus {
  answered: number;
  daily_count: number;
  correct: number;
  total_reward: number;
  can_play: boolean;
}

export interface QuizQuestion {
  question_id: number;
  current: number;
  total: number;
  question: string;
  options: { letter: OptionLetter; text: string }[];
}

export interface QuizResult {
  is_correct: boolean;
  answer: string;
  explanation: string;
  reward: number;
}

/**
 * Null or undefined data becomes an empty object, so reading the fields cannot throw; the readers
 * then turn each raw field into its typed value.
 */
function readStatus(data: unknown): QuizStatus {
  const d = (data ?? {}) as Record<string, unknown>;
  return {
    answered: readNumber(d.answered),
    daily_count: readNumber(d.daily_count),
    correct: readNumber(d.correct),
    total_reward: readNumber(d.total_reward),
    can_play: isFlagSet(d.can_play),
  };
}

/**
 * The options follow the order of OPTION_LETTERS, and each text comes from a lower-case key:
 * letter A reads option_a.
 */
function readQuestion(data: unknown): QuizQuestion {
  const d = (data ?? {}) as Record<string, unknown>;
  return {
    question_id: readNumber(d.question_id),
    current: readNumber(d.current),
    total: readNumber(d.total),
    question: readText(d.question),
    options: OPTION_LETTERS.map((letter) => ({ letter, text: readText(d[`option_${letter.toLowerCase()}`]) })),
  };
}

function readResult(data: unknown): QuizResult {
  const d = (data ?? {}) as Record<string, unknown>;
  return {
    is_correct: isFlagSet(d.is_correct),
    answer: readText(d.answer),
    explanation: readText(d.explanation),
    reward: readNumber(d.reward),
  };
}

/**
 * loading starts true, so the screen counts as loading until the first open() has finished.
 */
export function createQuizSession() {
  const state = reactive({
    status: null as QuizStatus | null,
    question: null as QuizQuestion | null,
    result: null as QuizResult | null,
    loading: true,
    answering: false,
  });

  // A reply with another code leaves the previous status in place.
  async function loadStatus(): Promise<void> {
    const reply = await api.quizStatus();
    if (reply.code === OK) state.status = readStatus(reply.data);
  }

  // Needs a loaded status: with none, or with can_play false, it returns without a request and
  // leaves the current question as it is.
  async function fetchQuestion(): Promise<void> {
    if (!state.status?.can_play) return;
    const reply = await api.quizNext();
    state.question = reply.code === OK ? readQuestion(reply.data) : null;
  }

  // The status comes first because fetchQuestion reads can_play from it. A rejected call still
  // ends the loading state, and the error goes on to the caller.
  async function open(): Promise<void> {
    state.loading = true;
    try {
      await loadStatus();
      await fetchQuestion();
    } finally {
      state.loading = false;
    }
  }

  // The answering flag drops a second tap while the first is in flight, and it stays set until the
  // status has been reloaded too.
  async function answer(letter: OptionLetter): Promise<void> {
    const question = state.question;
    if (!question || state.answering) return;
    state.answering = true;
    try {
      const reply = await api.quizAnswer(question.question_id, letter);
      if (reply.code === OK) {
        state.result = readResult(reply.data);
        toastOk(state.result.is_correct ? '答对了！' : '答错了');
        // Refreshes the figures and can_play, which next() relies on to decide whether to ask for
        // another question.
        await loadStatus();
      } else {
        toastError(reply.msg || '操作失败');
      }
    } finally {
      state.answering = false;
    }
  }

  // The old question is cleared first, since fetchQuestion would leave it standing when can_play
  // is false. The state then holds neither question nor result.
  async function next(): Promise<void> {
    state.result = null;
    state.question = null;
    await fetchQuestion();
  }

  return { state, open, answer, next };
}
