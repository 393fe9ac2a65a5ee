/**
 * An answer as compared: full-width and half-width forms unified (NFKC), case and surrounding or inner
 * spaces ignored, so "ＡＢ 12" and "ab12" are the same answer.
 */
export function normaliseAnswer(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

export function answerMatches(given: string, expected: string, alternatives: readonly string[] = []): boolean {
  const g = normaliseAnswer(given);
  return g !== '' && [expected, ...alternatives].some((a) => normaliseAnswer(a) === g);
}
