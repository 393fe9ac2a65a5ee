import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearFailure, failureText, reportFailure, scrubTokens } from './failure';

describe('global failure handler', () => {
  afterEach(() => clearFailure());

  it.each([
    ['GET /api/rooms?page=1&token=abc123&x=2 failed', 'GET /api/rooms?page=1&token=***&x=2 failed'],
    ['https://svc.test/api/voice?TOKEN=abc', 'https://svc.test/api/voice?TOKEN=***'],
    ['body room_code=A&token=s3cr%2Bt', 'body room_code=A&token=***'],
    ['{"token":"abc","code":1}', '{"token":"***","code":1}'],
    ['no secret here', 'no secret here'],
  ])('scrubs %s', (text, scrubbed) => {
    expect(scrubTokens(text)).toBe(scrubbed);
  });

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
