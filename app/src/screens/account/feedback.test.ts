/*
 * Checks the feedback rules as plain functions on plain objects, without a screen or a service.
 */
import { describe, expect, it } from 'vitest';
import { feedbackProblem, pickPictures, readFeedbackEntry } from './feedback';

const MB = 1024 * 1024;
const file = (name: string, size = MB, type = 'image/png') => ({ name, size, type });

describe('pickPictures', () => {
  it('takes only as many as there are free places, in picking order', () => {
    // Two attached pictures leave one of three places, so only `a` is taken; with three attached,
    // nothing is.
    expect(pickPictures([file('a'), file('b'), file('c')], 2).attach.map((f) => f.name)).toEqual(['a']);
    expect(pickPictures([file('a')], 3).attach).toEqual([]);
  });

  it('counts a picture over 3 MB and still attaches the others; a text file is skipped silently', () => {
    // With nothing attached, all three files are looked at: the 4 MB picture is only counted, the
    // small one attached, and the text file appears in neither result.
    const pick = pickPictures([file('big', 4 * MB), file('small'), file('notes.txt', 10, 'text/plain')], 0);
    expect(pick).toEqual({ attach: [file('small')], tooLarge: 1 });
    // The limit itself is allowed: exactly 3 MB still attaches.
    expect(pickPictures([file('edge', 3 * MB)], 0).attach).toHaveLength(1);
  });
});

describe('feedback', () => {
  it('needs a description even with pictures', () => {
    // Spaces alone count as empty, since the text is trimmed first.
    expect(feedbackProblem('   ')).toBe('请先填写问题描述');
    expect(feedbackProblem('按钮没反应')).toBeNull();
  });

  it('reads a report, with or without a reply and reward', () => {
    expect(readFeedbackEntry({ id: 3, created_at: '2025-10-01 10:00:00', status: 'replied', content: '卡住', reply: '已修复' })).toEqual({
      id: 3,
      createdAt: '2025-10-01 10:00:00',
      replied: true,
      content: '卡住',
      images: [],
      reply: '已修复',
      rewardCoin: 0,
    });
    expect(readFeedbackEntry({ id: 4, status: 'pending', images: ['/static/feedback/a.png'], reward_coin: 50 })).toMatchObject({
      replied: false,
      images: ['/static/feedback/a.png'],
      rewardCoin: 50,
    });
  });
});
