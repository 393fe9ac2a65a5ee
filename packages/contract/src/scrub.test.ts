/*
 * Checks that token values are masked in queries, form bodies and JSON while the text around them
 * stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { scrubTokens } from './scrub.ts';

describe('token scrubbing', () => {
  // `TOKEN=abc` becomes `TOKEN=***`: the match ignores case, and the captured name is put back as
  // written.
  it.each([
    ['GET /api/rooms?page=1&token=abc123&x=2 failed', 'GET /api/rooms?page=1&token=***&x=2 failed'],
    ['https://svc.test/api/voice?TOKEN=abc', 'https://svc.test/api/voice?TOKEN=***'],
    ['body room_code=A&token=s3cr%2Bt', 'body room_code=A&token=***'],
    ['{"token":"abc","code":1}', '{"token":"***","code":1}'],
    ['no secret here', 'no secret here'],
    ['/room/AB?token=abc#chat', '/room/AB?token=***#chat'],
    ['{"token" : "abc"} then /api/x?token=def ok', '{"token" : "***"} then /api/x?token=*** ok'],
    ["url '/api/x?token=abc'", "url '/api/x?token=***'"],
  ])('scrubs %s', (text, scrubbed) => {
    expect(scrubTokens(text)).toBe(scrubbed);
  });
});
