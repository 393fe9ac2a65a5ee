/** Removes session tokens from anything that is about to be logged (URLs carry them on GET requests). */
export function scrubTokens(text: string): string {
  return text.replace(/(token=)[^&\s"']*/gi, '$1***');
}
