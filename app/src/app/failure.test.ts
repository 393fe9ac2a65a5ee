import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearFailure, failureText, reportFailure } from './failure';

describe('global failure handler', () => {
  afterEach(() => clearFailure());

  it('logs the scrubbed failure and shows the panel with its message, or the failure as text', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportFailure(new Error('timeout on /api/x?token=abc'));
    expect(failureText.value).toBe('页面出错了：timeout on /api/x?token=***\n请返回上一页重试');
    expect(log.mock.calls[0]?.[0]).toBe('[app error]');
    expect(String(log.mock.calls[0]?.[1])).not.toContain('abc');

    reportFailure('plain text');
    expect(failureText.value).toBe('页面出错了：plain text\n请返回上一页重试');
    clearFailure();
    expect(failureText.value).toBeNull();
  });
});
