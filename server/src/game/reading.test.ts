/*
 * Checks how a role's texts are joined into what its player reads, comparing whole strings so that
 * headings, order and blank lines are fixed too.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../content/model.ts';
import { privateScript, storyWithTimeline } from './reading.ts';

/**
 * The cast allows a partial role: only fields the two functions read are filled in. The empty
 * `ability` makes its section drop out.
 */
const role = {
  background: '你是府里的乐师。',
  secret: '你推倒了管家。',
  goal: '洗清嫌疑。',
  ability: '',
  timeline: [
    { time: '酉时', event: '进府调弦' },
    { time: '戌时', event: '去偏院找妹妹' },
  ],
} as Role;

describe('what a player reads of their role', () => {
  it('the story ends in the timeline, one entry a line, under its own heading', () => {
    expect(storyWithTimeline(role)).toBe('你是府里的乐师。\n\n时间线\n酉时\u3000进府调弦\n戌时\u3000去偏院找妹妹');
  });

  it('the private script holds story, secret, task and timeline, the ability only when there is one', () => {
    expect(privateScript(role)).toBe(
      '你的故事\n你是府里的乐师。\n\n你的秘密\n你推倒了管家。\n\n你的任务\n洗清嫌疑。\n\n时间线\n酉时\u3000进府调弦\n戌时\u3000去偏院找妹妹',
    );
    expect(privateScript({ ...role, ability: '听得出每个字落在第几拍。' })).toContain('你的任务\n洗清嫌疑。\n\n特殊能力\n听得出每个字落在第几拍。\n\n时间线');
  });
});
