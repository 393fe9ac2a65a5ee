/**
 * Session tokens ride in request addresses (GET) and bodies, and in JSON; they never reach a log or the screen.
 * A query value ends at "&", "#", a quote or white space.
 */
export function scrubTokens(text: string): string {
  return text.replace(/(token=)[^&\s"'#]*/gi, '$1***').replace(/("token"\s*:\s*")[^"]*/gi, '$1***');
}
