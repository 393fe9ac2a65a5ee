// The games draw every random choice from one injected source, so a test can replay a board exactly.

/** Uniform in [0, 1), like Math.random. */
export type Random = () => number;

/** A whole number from 0 to `count` − 1. */
export function pickIndex(random: Random, count: number): number {
  return Math.min(count - 1, Math.floor(random() * count));
}
