/*
 * Runs the queue on fake timers, so that durations can be checked to the millisecond. The queue is
 * one array shared by the whole module, hence emptied in place before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, toastError, toastOk, toastQueue } from './toasts';

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    toastQueue.splice(0);
  });
  afterEach(() => vi.useRealTimers());

  it('each toast leaves after its own duration, whatever happens to the others', () => {
    toastOk('已保存');
    vi.advanceTimersByTime(1000);
    toastError('失败');
    showToast('很久', 'info', 5000);
    expect(toastQueue.map((t) => [t.type, t.message])).toEqual([
      ['ok', '已保存'],
      ['err', '失败'],
      ['info', '很久'],
    ]);
    // Ids keep counting across tests, so only their difference is checked.
    const [firstId, secondId] = toastQueue.map((t) => t.id);
    expect(secondId).toBe((firstId ?? 0) + 1);

    // The clock reaches 2199 here. The toasts are due at 2200, 1000 + 2200 = 3200 and 1000 + 5000
    // = 6000.
    vi.advanceTimersByTime(1199);
    expect(toastQueue).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(toastQueue.map((t) => t.message)).toEqual(['失败', '很久']);
    vi.advanceTimersByTime(1000);
    expect(toastQueue.map((t) => t.message)).toEqual(['很久']);
    vi.advanceTimersByTime(2800);
    expect(toastQueue).toHaveLength(0);
  });
});
