// The feedback screen's rules: which picked pictures are attached, what a report needs, and how a report reads.
import { FEEDBACK_MAX_PICTURES, FEEDBACK_PICTURE_MAX_BYTES } from '@morvane/contract';
import { readList, readNumber, readText } from '../../service/records';

export interface AttachedPicture {
  name: string;
  /** The whole picture as a data address. */
  data: string;
}

export interface PickedFile {
  name: string;
  type: string;
  size: number;
}

export interface PicturePick<F> {
  /** The files to read and attach, in picking order. */
  attach: F[];
  /** How many were left out for being larger than 3 MB (each is told to the user). */
  tooLarge: number;
}

/**
 * Of the picked files: only as many as there are free places, in picking order; files that are not
 * pictures are skipped without a word, pictures over 3 MB are counted so the user is told.
 */
export function pickPictures<F extends PickedFile>(files: readonly F[], attached: number): PicturePick<F> {
  const room = Math.max(0, FEEDBACK_MAX_PICTURES - attached);
  const result: PicturePick<F> = { attach: [], tooLarge: 0 };
  for (const file of files.slice(0, room)) {
    if (!file.type.startsWith('image/')) continue;
    if (file.size > FEEDBACK_PICTURE_MAX_BYTES) result.tooLarge += 1;
    else result.attach.push(file);
  }
  return result;
}

export function feedbackProblem(text: string): string | null {
  return text.trim() === '' ? '请先填写问题描述' : null;
}

export interface FeedbackEntry {
  id: number;
  createdAt: string;
  replied: boolean;
  content: string;
  images: string[];
  reply: string;
  rewardCoin: number;
}

export function readFeedbackEntry(raw: Record<string, unknown>): FeedbackEntry {
  return {
    id: readNumber(raw.id),
    createdAt: readText(raw.created_at),
    replied: raw.status === 'replied',
    content: readText(raw.content),
    images: readList<unknown>(raw.images).map((ref) => readText(ref)).filter(Boolean),
    reply: readText(raw.reply),
    rewardCoin: readNumber(raw.reward_coin),
  };
}
