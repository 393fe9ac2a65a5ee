/**
 * Background music of the cases: one short loop per case whose mood follows the case's type, every choice
 * drawn from a generator seeded with the case id, so every run writes the same bytes.
 *
 * A loop is a whole number of bars, and every sound is laid on a circle of that length: a note still ringing
 * at the end goes on at the start, held tones complete whole cycles, and the echo goes round until it settles.
 * The end therefore joins the start the way any two neighbouring samples do, without a click.
 * Output: mono 8-bit PCM WAV at 16 kHz (16 s is 250 KB; 16-bit would not fit a loop that long in 300 KB).
 */
import type { CaseDocument, ScriptType } from '../../src/content/model.ts';
import { rng, type Rng } from './random.ts';

export const MUSIC_RATE = 16_000;
const TAU = 2 * Math.PI;
/** Partials above this would fold back below the Nyquist limit of our rate; every voice stops short of it. */
const TOP_HZ = 7_000;

/** A sound's level at `t` seconds after it starts. */
type Voice = (t: number) => number;
interface Sound {
  seconds: number;
  voice: Voice;
}

const pitch = (midi: number) => 440 * 2 ** ((midi - 69) / 12);
/** 0 before 0, 1 after 1, a half cosine between: fades with no corner to click on. */
const ease = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : 0.5 - 0.5 * Math.cos(Math.PI * x));

/** A loop of whole beats laid on a circle. */
class Loop {
  readonly samples: Float64Array;
  /** Samples per beat. */
  readonly beat: number;

  constructor(bpm: number, beats: number) {
    this.beat = (60 * MUSIC_RATE) / bpm;
    if (!Number.isInteger(this.beat)) throw new Error(`${bpm} BPM is not a whole number of samples per beat`);
    this.samples = new Float64Array(this.beat * beats);
  }

  get seconds(): number {
    return this.samples.length / MUSIC_RATE;
  }

  /** Seconds of `count` beats. */
  beats(count: number): number {
    return (count * this.beat) / MUSIC_RATE;
  }

  /** Sounds `sound` from `beat` on; what runs past the end sounds at the start. */
  add(beat: number, sound: Sound, gain: number): void {
    const n = this.samples.length;
    const start = Math.round(beat * this.beat);
    const length = Math.min(n, Math.round(sound.seconds * MUSIC_RATE));
    for (let i = 0; i < length; i++) {
      const j = (start + i) % n;
      this.samples[j] = this.samples[j]! + gain * sound.voice(i / MUSIC_RATE);
    }
  }

  /** Mixes another loop of the same length in, its level shaped per sample. */
  mix(other: Loop, gain: (sample: number) => number): void {
    other.samples.forEach((s, i) => (this.samples[i] = this.samples[i]! + s * gain(i)));
  }

  /**
   * A feedback echo with darkening repeats, also round the circle: the echoes of the last notes sound at the
   * start. Three rounds settle it: what the first round lacked at the start is there by the second.
   */
  echo(delayBeats: number, feedback: number, mix: number): void {
    const n = this.samples.length;
    const delay = Math.round(delayBeats * this.beat);
    const dry = Float64Array.from(this.samples);
    const wet = new Float64Array(n);
    let low = 0;
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < n; i++) {
        const j = (i - delay + n) % n;
        low += (dry[j]! + feedback * wet[j]! - low) * 0.45;
        wet[i] = low;
      }
    }
    wet.forEach((w, i) => (this.samples[i] = dry[i]! + mix * w));
  }
}

// ---- Voices -------------------------------------------------------------------------------------------

/** A struck or plucked tone: partials [ratio to f, level, decay per second], each dying at its own rate. */
function struck(f: number, partials: readonly (readonly [number, number, number])[], attack = 0.004): Sound {
  const audible = partials.filter(([ratio]) => ratio * f < TOP_HZ);
  const slowest = Math.min(...audible.map(([, , decay]) => decay));
  return {
    // Cut at −60 dB: below one step of 8-bit output.
    seconds: Math.log(1000) / slowest,
    voice: (t) => {
      let s = 0;
      for (const [ratio, level, decay] of audible) s += level * Math.exp(-decay * t) * Math.sin(TAU * ratio * f * t);
      return s * ease(t / attack);
    },
  };
}

const bell = (f: number) => struck(f, [[1, 1, 1.6], [2, 0.3, 3.5], [3, 0.1, 6]], 0.005);
const marimba = (f: number) => struck(f, [[1, 1, 6.5], [4, 0.28, 20], [9.9, 0.05, 40]], 0.002);
const bassPluck = (f: number) => struck(f, [[1, 1, 5.5], [2, 0.4, 9], [3, 0.15, 13]], 0.006);

/**
 * A zither string plucked near its end (a hollow, bright attack that mellows). `slide` starts the note that
 * many semitones off and lets it settle onto its pitch, as a player pressing the string would.
 */
function zither(f: number, slide = 0): Sound {
  const partials: [number, number, number][] = [];
  for (let h = 1; h <= 9 && h * f < TOP_HZ; h++) partials.push([h, Math.abs(Math.sin(Math.PI * h * 0.18)) / h, 1.1 + 0.75 * h]);
  const bend = 2 ** (slide / 12) - 1;
  const settle = 0.07;
  return {
    seconds: Math.log(1000) / 1.85,
    voice: (t) => {
      // Phase of a frequency that glides by `bend` with time constant `settle`, integrated.
      const phase = TAU * f * (t + bend * settle * (1 - Math.exp(-t / settle)));
      let s = 0;
      for (const [h, level, decay] of partials) s += level * Math.exp(-decay * t) * Math.sin(h * phase);
      return s * ease(t / 0.003);
    },
  };
}

/** A synth note of odd partials (a rounded square) whose brightness closes fast; `bright` 0–1 holds it open. */
function pulse(f: number, bright: number): Sound {
  const odd: number[] = [];
  for (let h = 1; h <= 11 && h * f < TOP_HZ; h += 2) odd.push(h);
  const close = 40 - 32 * bright;
  return {
    seconds: 0.45,
    voice: (t) => {
      let s = 0;
      for (const h of odd) s += (Math.exp(-close * (h - 1) * t * 0.25) / h) * Math.sin(TAU * h * f * t);
      return s * Math.exp(-9 * t) * ease(t / 0.003) * (1 - ease((t - 0.4) / 0.05));
    },
  };
}

/** A soft pad: three slightly detuned, darkened saws; fades in, holds `hold` seconds, fades out after. */
function pad(f: number, hold: number, attack = 0.9, release = 1.4): Sound {
  const partials: [number, number][] = [];
  for (const detune of [0.9965, 1, 1.0035]) {
    for (let h = 1; h <= 8 && h * f * detune < TOP_HZ; h++) partials.push([h * f * detune, 1 / h ** 1.8]);
  }
  return {
    seconds: hold + release,
    voice: (t) => {
      let s = 0;
      for (const [hz, level] of partials) s += level * Math.sin(TAU * hz * t);
      return (s / 3) * ease(t / attack) * (1 - ease((t - hold) / release));
    },
  };
}

/** A drum or heartbeat thump: a low sine that drops onto its pitch. */
function thump(f: number): Sound {
  const drop = 0.035;
  return {
    seconds: 0.7,
    voice: (t) => Math.sin(TAU * f * (t + 1.6 * drop * (1 - Math.exp(-t / drop)))) * Math.exp(-8 * t) * ease(t / 0.002),
  };
}

/** A short bright tick of noise, its own noise drawn once from the case's generator. */
function ticker(r: Rng): Sound {
  const white = Array.from({ length: 1600 }, () => r.range(-1, 1));
  const bright = white.map((w, i) => w - (white[i - 1] ?? 0));
  return { seconds: 0.1, voice: (t) => (bright[Math.round(t * MUSIC_RATE)] ?? 0) * Math.exp(-70 * t) * ease(t / 0.001) };
}

// ---- Moods ----------------------------------------------------------------------------------------------

/** Chords as semitones above the key's root. */
const MINOR = { i: [0, 3, 7], III: [3, 7, 10], iv: [5, 8, 12], V: [7, 11, 14], VI: [8, 12, 15], VII: [10, 14, 17] };
const MAJOR = { I: [0, 4, 7], ii: [2, 5, 9], IV: [5, 9, 12], V: [7, 11, 14], vi: [9, 12, 16] };

/** Slow minor arpeggio of a music box over a soft pad; each loop ends on the dominant that leads back in. */
function mystery(r: Rng): Loop {
  const loop = new Loop(64, 16);
  const root = r.pick([50, 52, 53, 55, 57]);
  const { i, iv, V, VI, III } = MINOR;
  const chords = r.pick([[i, VI, iv, V], [i, iv, VI, V], [i, VI, III, V]]);
  const pattern = r.pick([[0, 1, 2, 3, 4, 3, 2, 1], [0, 2, 1, 3, 2, 4, 3, 5], [0, 1, 2, 1, 3, 2, 4, 2]]);
  chords.forEach((chord, bar) => {
    const tones = [...chord, ...chord.map((x) => x + 12)].map((x) => root + x);
    pattern.forEach((k, step) => loop.add(bar * 4 + step / 2, bell(pitch(tones[k]!)), 0.2 * r.range(0.75, 1)));
    for (const x of chord) loop.add(bar * 4, pad(pitch(root - 12 + x), loop.beats(4)), 0.09);
    loop.add(bar * 4, bassPluck(pitch(root - 12 + chord[0]!)), 0.18);
  });
  loop.echo(0.75, 0.35, 0.35);
  return loop;
}

/** A low, slowly beating drone; dissonant clusters swell up and drain away over a distant heartbeat. */
function horror(r: Rng): Loop {
  const loop = new Loop(60, 16);
  const base = r.pick([31, 33, 34, 36]);
  // Held tones complete whole cycles in the loop, so they run on across the seam.
  const held = (hz: number) => Math.round(hz * loop.seconds) / loop.seconds;
  const f = pitch(base);
  // The root, a twin a quarter hertz off (a slow beat), octave, twelfth and a faint tritone.
  const drone: [number, number][] = [[f, 0.5], [f + 0.25, 0.4], [2 * f, 0.25], [3 * f, 0.08], [pitch(base + 18), 0.05]];
  const tones = drone.map(([hz, level]) => [held(hz), level] as const);
  const breathe = (t: number) => 0.75 + 0.25 * Math.cos((TAU * 2 * t) / loop.seconds);
  loop.add(0, { seconds: loop.seconds, voice: (t) => tones.reduce((s, [hz, level]) => s + level * Math.sin(TAU * hz * t), 0) * breathe(t) }, 0.6);

  for (const at of [0, 5, 10]) {
    const seconds = r.range(4.5, 6);
    const centre = base + 24 + r.int(0, 7);
    for (const interval of r.pick([[0, 1, 6], [0, 1, 11], [0, 6, 7], [0, 1, 13]])) {
      const f0 = pitch(centre + interval);
      // Each tone sags by some 40 cents as it swells: phase of a linearly falling frequency, integrated.
      const sag = 0.023 / seconds;
      loop.add(at + r.range(0, 1.5), {
        seconds,
        voice: (t) => {
          const phase = TAU * f0 * (t - (sag * t * t) / 2);
          const tone = Math.sin(phase) + Math.sin(2 * phase) / 4 + Math.sin(3 * phase) / 9;
          return tone * Math.sin((Math.PI * t) / seconds) ** 3;
        },
      }, 0.1);
    }
  }
  const whistle = pitch(base + 60 + r.int(0, 6));
  loop.add(r.range(2, 12), { seconds: 6, voice: (t) => Math.sin(TAU * whistle * t + 0.4 * Math.sin(TAU * 5 * t)) * Math.sin((Math.PI * t) / 6) ** 2 }, 0.05);

  for (let beat = 0; beat < 16; beat += 4) {
    loop.add(beat, thump(52), 0.5);
    loop.add(beat + 0.35, thump(46), 0.32);
  }
  loop.echo(1.5, 0.5, 0.45);
  return loop;
}

/**
 * Plucked zither phrases on a pentatonic scale over root-and-fifth plucks, with a sweep up the strings into
 * the top of the loop. `brisk` (martial stories): faster, in the minor-sounding mode, with a drum.
 */
function pentatonic(r: Rng, brisk: boolean): Loop {
  const loop = brisk ? new Loop(96, 24) : new Loop(75, 16);
  const bars = loop.samples.length / loop.beat / 4;
  const root = r.pick([55, 57, 60, 62]);
  const scale = brisk ? [0, 3, 5, 7, 10] : [0, 2, 4, 7, 9];
  const note = (degree: number) => root + 12 * Math.floor(degree / 5) + scale[((degree % 5) + 5) % 5]!;
  const rhythms = [[2, 1, 1, 2, 2], [1, 1, 2, 2, 2], [3, 1, 2, 2], [2, 2, 1, 1, 2], [2, 1, 1, 4]];

  let degree = 5;
  for (let bar = 0; bar < bars; bar++) {
    const last = bar === bars - 1;
    let eighth = 0;
    for (const length of last ? [2, 2, 4] : r.pick(rhythms)) {
      degree = Math.min(9, Math.max(0, degree + r.pick([-2, -1, -1, 1, 1, 2])));
      // The phrase comes home to the root before the loop starts over.
      if (last && eighth === 4) degree = 5;
      const slide = r.next() < 0.25 ? -2 : 0;
      loop.add(bar * 4 + eighth / 2, zither(pitch(note(degree)), slide), 0.3 * r.range(0.8, 1));
      eighth += length;
    }
    loop.add(bar * 4, zither(pitch(root - 12)), 0.24);
    loop.add(bar * 4 + 2, zither(pitch(root - 5)), 0.17);
    if (brisk) {
      loop.add(bar * 4, thump(70), 0.55);
      loop.add(bar * 4 + 2, thump(70), 0.3);
      if (r.next() < 0.5) loop.add(bar * 4 + 3.5, thump(78), 0.25);
    }
  }
  for (let k = 0; k < 8; k++) loop.add(bars * 4 - 1 + k / 8, zither(pitch(note(k))), 0.1 + 0.01 * k);
  loop.echo(1, 0.3, 0.3);
  return loop;
}

/** A light major bounce: oom-pah bass and chords, a hopping marimba tune that follows them, ticking off-beats. */
function bounce(r: Rng): Loop {
  const loop = new Loop(128, 32);
  const root = r.pick([60, 62, 65, 67]);
  const { I, ii, IV, V, vi } = MAJOR;
  const chords = r.pick([[I, vi, ii, V], [I, IV, ii, V], [I, vi, IV, V]]);
  // One rhythm and one contour for every bar: the tune repeats its shape on each new chord.
  const hits = Array.from({ length: 8 }, (_, k) => k === 0 || r.next() < 0.55);
  let place = 2;
  const contour = hits.map(() => (place = Math.min(5, Math.max(0, place + r.pick([-2, -1, 1, 2])))));
  const tick = ticker(r);
  for (let bar = 0; bar < 8; bar++) {
    const chord = chords[bar % 4]!;
    const tones = [...chord, ...chord.map((x) => x + 12)].map((x) => root + x);
    hits.forEach((hit, k) => {
      if (hit) loop.add(bar * 4 + k / 2, marimba(pitch(tones[contour[k]!]!)), 0.26 * r.range(0.8, 1));
      if (k % 2 === 1) loop.add(bar * 4 + k / 2, tick, 0.06);
    });
    loop.add(bar * 4, bassPluck(pitch(root - 24 + chord[0]!)), 0.42);
    loop.add(bar * 4 + 2, bassPluck(pitch(root - 24 + chord[0]! + 7)), 0.34);
    for (const stab of [1, 3]) for (const x of chord) loop.add(bar * 4 + stab, marimba(pitch(root - 12 + x)), 0.09);
  }
  loop.echo(0.5, 0.2, 0.12);
  return loop;
}

/** A pulsing synth arpeggio that opens and closes over a pumping pad and a driving bass, with stray blips. */
function pulsing(r: Rng): Loop {
  const loop = new Loop(125, 32);
  const root = r.pick([45, 47, 48, 50]);
  const { i, III, iv, VI, VII } = MINOR;
  const chords = r.pick([[i, VI, VII, i], [i, III, VII, iv], [i, VII, VI, VII]]);
  const pattern = r.pick([[0, 1, 2, 3], [0, 2, 1, 3], [0, 1, 2, 1], [0, 3, 1, 2]]);
  const pads = new Loop(125, 32);
  chords.forEach((chord, part) => {
    const tones = [...chord, chord[0]! + 12].map((x) => root + 12 + x);
    for (let step = 0; step < 32; step++) {
      const beat = part * 8 + step / 4;
      // Brightness rises and falls twice a loop.
      const bright = 0.5 - 0.5 * Math.cos((TAU * beat) / 16);
      loop.add(beat, pulse(pitch(tones[pattern[step % 4]!]!), bright), step % 4 === 0 ? 0.16 : 0.12);
      if (step % 2 === 0) loop.add(beat, bassPluck(pitch(root + chord[0]!)), 0.3);
    }
    for (const x of chord) pads.add(part * 8, pad(pitch(root + 12 + x), loop.beats(8), 0.6, 1.2), 0.08);
    for (let blip = r.int(2, 4); blip > 0; blip--) {
      const hz = pitch(root + 36 + r.pick(chord));
      loop.add(part * 8 + r.int(0, 31) / 4, { seconds: 0.25, voice: (t) => Math.sin(TAU * hz * (t + 2 * t * t)) * Math.exp(-18 * t) * ease(t / 0.002) }, 0.07);
    }
  });
  // The pad ducks on every beat (within 5 ms, so the dip does not click) and swells back between: the pulse.
  const duck = (t: number) => (t < 0.005 ? ease(t / 0.005) : Math.exp(-(t - 0.005) / 0.12));
  loop.mix(pads, (sample) => 1 - 0.7 * duck((sample % loop.beat) / MUSIC_RATE));
  loop.echo(0.75, 0.4, 0.3);
  return loop;
}

const COMPOSERS: Record<ScriptType, (r: Rng) => Loop> = {
  mystery,
  crime: mystery,
  horror,
  thriller: horror,
  apocalypse: horror,
  historical: (r) => pentatonic(r, false),
  wuxia: (r) => pentatonic(r, true),
  fantasy: (r) => pentatonic(r, false),
  comedy: bounce,
  romance: bounce,
  healing: bounce,
  school: bounce,
  scifi: pulsing,
  adventure: pulsing,
};

// ---- Output ---------------------------------------------------------------------------------------------

/** 8-bit PCM (unsigned, 128 is silence) of samples in −1…1, with triangular dither against quantisation buzz. */
function wav8(samples: Float64Array, r: Rng): Buffer {
  const data = Buffer.alloc(samples.length);
  samples.forEach((s, i) => (data[i] = Math.min(255, Math.max(0, Math.round(128 + 127 * s + r.next() - r.next())))));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(MUSIC_RATE, 24);
  header.writeUInt32LE(MUSIC_RATE, 28); // bytes per second: one byte a sample
  header.writeUInt16LE(1, 32); // bytes per frame
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The case's background loop, as the bytes of a WAV file. */
export function musicWav(doc: Pick<CaseDocument, 'id' | 'type'>): Buffer {
  const r = rng(`music ${doc.id}`);
  const { samples } = COMPOSERS[doc.type](r);
  const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
  const level = peak > 0 ? 0.9 / peak : 0;
  return wav8(samples.map((s) => s * level), r);
}
