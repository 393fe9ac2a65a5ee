/** A tappable spot: centre in percent of the picture, radius in percent of the picture's width. */
export interface Hotspot {
  x: number;
  y: number;
  radius?: number;
}

/**
 * The hotspot a tap hits, or null. Distances are measured in displayed pixels, so a zoomed-in picture
 * (larger `imgW`/`imgH`) makes aiming finer; a spot counts within a fingertip (`radiusPx`) or within the
 * drawn object, whichever is larger. Of several spots in reach the nearest wins.
 */
export function findHotspot<T extends Hotspot>(
  hotspots: readonly T[],
  x: number,
  y: number,
  imgW: number,
  imgH: number,
  radiusPx = 44,
): T | null {
  let best: T | null = null;
  let bestDistance = Infinity;
  for (const spot of hotspots) {
    const dx = ((x - spot.x) / 100) * imgW;
    const dy = ((y - spot.y) / 100) * imgH;
    const distance = Math.hypot(dx, dy);
    const reach = Math.max(radiusPx, ((spot.radius ?? 0) / 100) * imgW);
    if (distance <= reach && distance < bestDistance) {
      best = spot;
      bestDistance = distance;
    }
  }
  return best;
}
