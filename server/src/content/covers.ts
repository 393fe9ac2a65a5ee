/** The client ships a cover for every script id in this range, under "/covers/", and the service serves the same files. */
export const COVER_IDS = { first: 8, last: 117 } as const;

/** The cover reference a script's records carry: its shipped picture, or none for an id without one. */
export function scriptCover(id: number): string {
  return id >= COVER_IDS.first && id <= COVER_IDS.last ? `/covers/s${id}.jpg` : '';
}
