// Test support for the game engines: random sources whose draws are known in advance, and the sounds and
// finish events an engine gave out.
import type { FinishEvent } from './gameHub';
import type { GameSoundName } from './gameSounds';
import type { Random } from './randomness';

/** What an engine played and reported, with the two functions to hand it. */
export function listeners() {
  const heard = { sounds: [] as GameSoundName[], finished: [] as FinishEvent[] };
  return {
    heard,
    play: (sound: GameSoundName) => heard.sounds.push(sound),
    finish: (event: FinishEvent) => heard.finished.push(event),
  };
}

/** Returns the given values in turn, then starts over. */
export function replay(values: readonly number[]): Random {
  let at = 0;
  return () => {
    const value = values[at % values.length] ?? 0;
    at += 1;
    return value;
  };
}

/** A repeatable stream of uniform values from a seed, for boards that only need to be "some board". */
export function seeded(seed: number): Random {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}
