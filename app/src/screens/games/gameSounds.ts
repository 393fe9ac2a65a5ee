// GameSounds: the mini games' own effects, with their own switch apart from the app's cues. They share
// the app's audio context but mix through a master gain and a compressor of their own, so that bursts and
// chords played close together do not clip.
import { audioContext } from '../../platform/audio';
import type { ToneContext } from '../../platform/audio';
import { getItem, setItem } from '../../platform/storage';

export const SOUND_KEY = 'morvane.sound.enabled';

let switchRead = false;
let soundOn = true;

/** Reads the switch once, the first time the games screen is shown; later calls keep what is set. */
export function loadGameSoundSwitch(): boolean {
  if (!switchRead) {
    switchRead = true;
    soundOn = getItem(SOUND_KEY) !== '0';
  }
  return soundOn;
}

export function gameSoundOn(): boolean {
  return soundOn;
}

/** Turns the effects on or off and keeps the choice; turning them on wakes the audio at once. */
export function setGameSoundOn(on: boolean): void {
  soundOn = on;
  setItem(SOUND_KEY, on ? '1' : '0');
  if (on) liveOutput();
}

interface Output {
  context: ToneContext;
  master: GainNode;
}

let output: Output | null = null;

function liveOutput(): Output | null {
  if (!soundOn) return null;
  const context = audioContext();
  if (!context) return null;
  if (output?.context !== context) {
    try {
      const master = context.createGain();
      master.gain.value = 0.95;
      const compressor = context.createDynamicsCompressor();
      compressor.threshold.value = -10;
      compressor.knee.value = 12;
      compressor.ratio.value = 4;
      compressor.attack.value = 0.003;
      compressor.release.value = 0.15;
      master.connect(compressor);
      compressor.connect(context.destination);
      output = { context, master };
    } catch {
      return null;
    }
  }
  if (context.state === 'suspended') {
    try {
      context.resume().catch(() => undefined);
    } catch {
      // a refused resume leaves the effects silent
    }
  }
  return output;
}

interface Tone {
  /** Start and optional end frequency, Hz. */
  from: number;
  to?: number;
  /** Seconds. */
  duration: number;
  wave?: OscillatorType;
  volume?: number;
  /** Milliseconds after the sound is played. */
  after?: number;
}

/** A gain stage into the mix that starts at `peak` and fades out over `duration`. */
function fading({ context, master }: Output, peak: number, t: number, duration: number): GainNode {
  const gain = context.createGain();
  gain.gain.setValueAtTime(peak, t);
  gain.gain.exponentialRampToValueAtTime(0.001, t + duration);
  gain.connect(master);
  return gain;
}

function tone({ from, to, duration, wave = 'sine', volume = 0.05 }: Tone): void {
  const out = liveOutput();
  if (!out) return;
  try {
    const { context } = out;
    const t = context.currentTime;
    const oscillator = context.createOscillator();
    oscillator.type = wave;
    oscillator.frequency.setValueAtTime(from, t);
    if (to !== undefined) oscillator.frequency.exponentialRampToValueAtTime(Math.max(20, to), t + duration);
    oscillator.connect(fading(out, Math.min(0.9, 12 * volume), t, duration));
    oscillator.start(t);
    oscillator.stop(t + duration + 0.02);
  } catch {
    // silence
  }
}

function noise(duration = 0.12, volume = 0.04, centre = 900): void {
  const out = liveOutput();
  if (!out) return;
  try {
    const { context } = out;
    const t = context.currentTime;
    const length = Math.max(1, Math.floor(context.sampleRate * duration));
    const buffer = context.createBuffer(1, length, context.sampleRate);
    const samples = buffer.getChannelData(0);
    for (let i = 0; i < length; i++) samples[i] = Math.random() * 2 - 1;
    const source = context.createBufferSource();
    source.buffer = buffer;
    const filter = context.createBiquadFilter();
    filter.type = 'bandpass';
    filter.frequency.value = centre;
    filter.Q.value = 1.2;
    source.connect(filter);
    filter.connect(fading(out, Math.min(0.85, 10 * volume), t, duration));
    source.start(t);
  } catch {
    // silence
  }
}

function play(tones: readonly Tone[]): void {
  for (const part of tones) {
    if (part.after) setTimeout(() => tone(part), part.after);
    else tone(part);
  }
}

const winChord = [523, 659, 784, 1047].map((hz, index) => ({
  from: hz,
  to: hz * 1.02,
  duration: 0.18,
  wave: 'triangle' as const,
  volume: 0.055,
  after: index * 95,
}));

export const GameSounds = {
  tap: () => play([{ from: 520, to: 700, duration: 0.06, volume: 0.035 }]),
  move: () => play([{ from: 220, to: 300, duration: 0.08, wave: 'triangle', volume: 0.035 }]),
  merge: () =>
    play([
      { from: 330, to: 520, duration: 0.07, wave: 'triangle', volume: 0.05 },
      { from: 660, to: 760, duration: 0.08, volume: 0.035, after: 45 },
    ]),
  burst: () => {
    noise(0.16, 0.045, 900);
    play([{ from: 160, to: 90, duration: 0.12, wave: 'sawtooth', volume: 0.02 }]);
  },
  eat: () =>
    play([
      { from: 740, to: 1080, duration: 0.08, volume: 0.04 },
      { from: 1080, to: 1320, duration: 0.1, volume: 0.035, after: 70 },
    ]),
  win: () => play(winChord),
  lose: () =>
    play([
      { from: 320, to: 120, duration: 0.25, wave: 'sawtooth', volume: 0.04 },
      { from: 180, to: 90, duration: 0.35, wave: 'triangle', volume: 0.04, after: 150 },
    ]),
} satisfies Record<string, () => void>;

export type GameSoundName = keyof typeof GameSounds;

/** Plays one effect by name: the games are handed this, so tests can listen instead. */
export function playGameSound(name: GameSoundName): void {
  GameSounds[name]();
}
