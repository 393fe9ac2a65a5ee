// SoundCues: short tones synthesised on the device, some with a vibration, that confirm what just
// happened. Both switches are read from storage at every cue, so a change in the settings applies to
// the next one. Every failure ends in silence; callers are never told.
import { audioContext } from '../platform/audio';
import type { ToneContext } from '../platform/audio';
import { getItem, setItem } from '../platform/storage';
import { vibrateDevice } from '../platform/vibration';
import type { VibrationPattern } from '../platform/vibration';

const SOUND_KEY = 'app.sound';
const VIBRATE_KEY = 'app.vibrate';

// Anything but an explicit "0" is on, so a missing or odd value never silences the app.
function switchOn(key: string): boolean {
  return getItem(key) !== '0';
}

function storeSwitch(key: string, on: boolean): void {
  setItem(key, on ? '1' : '0');
}

export function soundEnabled(): boolean {
  return switchOn(SOUND_KEY);
}

export function setSoundEnabled(on: boolean): void {
  storeSwitch(SOUND_KEY, on);
}

export function vibrationEnabled(): boolean {
  return switchOn(VIBRATE_KEY);
}

export function setVibrationEnabled(on: boolean): void {
  storeSwitch(VIBRATE_KEY, on);
}

export function vibrate(pattern: VibrationPattern = 15): void {
  if (vibrationEnabled()) vibrateDevice(pattern);
}

interface Tone {
  /** Hz. */
  frequency: number;
  /** Seconds. */
  duration: number;
  wave?: OscillatorType;
  peak?: number;
  /** Seconds after the cue is played. */
  delay?: number;
}

interface Cue {
  tones: Tone[];
  vibration?: VibrationPattern;
}

const cueTable = {
  ding: {
    tones: [
      { frequency: 880, duration: 0.18, peak: 0.2 },
      { frequency: 1320, duration: 0.28, peak: 0.14, delay: 0.06 },
    ],
    vibration: 20,
  },
  click: { tones: [{ frequency: 520, duration: 0.07, wave: 'square', peak: 0.06 }] },
  success: {
    tones: [
      { frequency: 660, duration: 0.12, peak: 0.15 },
      { frequency: 880, duration: 0.16, peak: 0.12, delay: 0.1 },
      { frequency: 1100, duration: 0.2, peak: 0.1, delay: 0.2 },
    ],
    vibration: [15, 40, 15],
  },
  error: { tones: [{ frequency: 220, duration: 0.18, wave: 'sawtooth', peak: 0.1 }], vibration: 60 },
  vote: {
    tones: [
      { frequency: 440, duration: 0.1, wave: 'triangle', peak: 0.1 },
      { frequency: 660, duration: 0.14, wave: 'triangle', peak: 0.08, delay: 0.09 },
    ],
    vibration: 15,
  },
} satisfies Record<string, Cue>;

export type CueName = keyof typeof cueTable;

/** The context to play on, or none when sound is off or the device gives none. */
function toneContext(): ToneContext | null {
  if (!soundEnabled()) return null;
  const context = audioContext();
  // Platforms hold a context suspended until a user gesture; the tone is scheduled without waiting.
  if (context?.state === 'suspended') {
    try {
      context.resume().catch(() => undefined);
    } catch {
      // a refused resume leaves the tone silent
    }
  }
  return context;
}

function playTone({ frequency, duration, wave = 'sine', peak = 0.15, delay = 0 }: Tone): void {
  const context = toneContext();
  if (!context) return;
  try {
    const start = context.currentTime + delay;
    const oscillator = context.createOscillator();
    const envelope = context.createGain();
    oscillator.type = wave;
    oscillator.frequency.value = frequency;
    oscillator.connect(envelope);
    envelope.connect(context.destination);
    // A short rise and an exponential fall keep the tone free of clicks.
    envelope.gain.setValueAtTime(0, start);
    envelope.gain.linearRampToValueAtTime(peak, start + 0.01);
    envelope.gain.exponentialRampToValueAtTime(0.001, start + duration);
    oscillator.start(start);
    oscillator.stop(start + duration);
  } catch {
    // silence
  }
}

function play(name: CueName): void {
  const cue: Cue = cueTable[name];
  for (const tone of cue.tones) playTone(tone);
  if (cue.vibration !== undefined) vibrate(cue.vibration);
}

export const SoundCues: Readonly<Record<CueName, () => void>> = {
  ding: () => play('ding'),
  click: () => play('click'),
  success: () => play('success'),
  error: () => play('error'),
  vote: () => play('vote'),
};
