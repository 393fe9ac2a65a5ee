/*
 * Plays the cues against a fake audio device that records what is scheduled, and checks the
 * switches that silence them. Each oscillator made on a FakeContext adds a HeardTone, and
 * connecting it to a gain stage ties that stage's envelope and routing to the tone. Every test
 * starts with empty storage, so both switches are on, and with a fresh factory and vibrator whose
 * results are gathered in contexts and vibrations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAudioContextFactory } from '../platform/audio';
import type { ToneContext } from '../platform/audio';
import { setVibrator } from '../platform/vibration';
import type { VibrationPattern } from '../platform/vibration';
import { setSoundEnabled, setVibrationEnabled, SoundCues, soundEnabled, vibrate, vibrationEnabled } from './sound';
import type { CueName } from './sound';

/** One scheduled tone, as the fake context saw it built. */
interface HeardTone {
  wave: string;
  frequency: number;
  /**
   * Start and stop are absolute times on the context's clock, in seconds, not delays from the cue.
   */
  start: number;
  stop: number;
  /**
   * Gain calls in the order they were made, each as kind, value and time.
   */
  envelope: [string, number, number][];
  /** Whether the tone's gain stage reaches the speakers. */
  routed: () => boolean;
}

/** A stand-in for the device's audio output that records what was scheduled on it. */
class FakeContext {
  /**
   * A clock that is not at zero exposes a tone scheduled by its delay alone: ding's second tone
   * must start at 10.06, not 0.06.
   */
  currentTime = 10;
  state: AudioContextState = 'running';
  resumeCalls = 0;
  readonly tones: HeardTone[] = [];
  readonly destination = { name: 'speakers' };

  resume(): Promise<void> {
    this.resumeCalls += 1;
    return new Promise(() => undefined); // never settles: nothing may wait for it
  }

  createGain() {
    const envelope: [string, number, number][] = [];
    const record = (kind: string) => (value: number, at: number) => envelope.push([kind, value, at]);
    const node = {
      envelope,
      target: null as unknown,
      gain: {
        setValueAtTime: record('set'),
        linearRampToValueAtTime: record('linear'),
        exponentialRampToValueAtTime: record('exponential'),
      },
      connect: (target: unknown) => (node.target = target),
    };
    return node;
  }

  createOscillator() {
    // The -1 values mark a tone that was never started or stopped, since no real time here is
    // negative.
    const tone: HeardTone = { wave: '', frequency: 0, start: -1, stop: -1, envelope: [], routed: () => false };
    // Recorded on creation, so a tone abandoned halfway through its setup would still be counted,
    // with these defaults showing.
    this.tones.push(tone);
    const oscillator = {
      // playTone assigns type and frequency.value as properties, so setters are needed to carry
      // the values over to the tone.
      set type(wave: string) {
        tone.wave = wave;
      },
      frequency: {
        set value(hz: number) {
          tone.frequency = hz;
        },
      },
      connect: (gain: ReturnType<FakeContext['createGain']>) => {
        // Shares the array instead of copying it: playTone connects first and shapes the gain
        // afterwards, so the array is still empty here.
        tone.envelope = gain.envelope;
        // Kept as a function because the gain stage is connected to the speakers only after this
        // call; an answer worked out now would be false.
        tone.routed = () => gain.target === this.destination;
      },
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
    return oscillator;
  }
}

let contexts: FakeContext[] = [];
/**
 * How many of the next context creations throw; each failure uses up one.
 */
let failCreations = 0;
let vibrations: VibrationPattern[] = [];

beforeEach(() => {
  localStorage.clear();
  contexts = [];
  failCreations = 0;
  vibrations = [];
  // The one-context checks also rely on a new factory replacing any context kept from the test
  // before; otherwise contexts would stay empty.
  setAudioContextFactory(() => {
    if (failCreations > 0) {
      failCreations -= 1;
      throw new Error('audio refused');
    }
    const context = new FakeContext();
    contexts.push(context);
    return context as unknown as ToneContext;
  });
  setVibrator((pattern) => vibrations.push(pattern));
});

afterEach(() => {
  setAudioContextFactory(null);
  setVibrator(null);
});

const heard = () => contexts.flatMap((context) => context.tones);
/**
 * Rounds to thousandths so that float noise in sums such as 10 + 0.1 + 0.16 does not break the
 * comparison.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

describe('SoundCues', () => {
  // [frequency, duration, wave, peak, delay] per tone, then the vibration
  it.each<[CueName, [number, number, string, number, number][], VibrationPattern[]]>([
    ['ding', [[880, 0.18, 'sine', 0.2, 0], [1320, 0.28, 'sine', 0.14, 0.06]], [20]],
    ['click', [[520, 0.07, 'square', 0.06, 0]], []],
    ['success', [[660, 0.12, 'sine', 0.15, 0], [880, 0.16, 'sine', 0.12, 0.1], [1100, 0.2, 'sine', 0.1, 0.2]], [[15, 40, 15]]],
    ['error', [[220, 0.18, 'sawtooth', 0.1, 0]], [60]],
    ['vote', [[440, 0.1, 'triangle', 0.1, 0], [660, 0.14, 'triangle', 0.08, 0.09]], [15]],
  ])('%s schedules its tones on one context, each with its envelope, and vibrates', (cue, tones, vibration) => {
    SoundCues[cue]();

    expect(contexts).toHaveLength(1);
    // For ding's second tone, delay 0.06 and duration 0.28 give a start at 10.06, the peak of 0.14
    // at 10.07, and the fall to 0.001 ending with the stop at 10.34.
    const expected = tones.map(([frequency, duration, wave, peak, delay]) => {
      const start = 10 + delay;
      return {
        wave,
        frequency,
        start: round(start),
        stop: round(start + duration),
        envelope: [
          ['set', 0, round(start)],
          ['linear', peak, round(start + 0.01)],
          ['exponential', 0.001, round(start + duration)],
        ],
        routed: true,
      };
    });
    const rounded = heard().map((tone) => ({
      ...tone,
      routed: tone.routed(),
      start: round(tone.start),
      stop: round(tone.stop),
      envelope: tone.envelope.map(([kind, value, at]) => [kind, value, round(at)]),
    }));
    expect(rounded).toEqual(expected);
    expect(vibrations).toEqual(vibration);
  });

  it('keeps one context for every later cue', () => {
    SoundCues.click();
    SoundCues.ding();
    expect(contexts).toHaveLength(1);
    expect(heard()).toHaveLength(3);
  });

  it('with sound off, ding still vibrates 20 ms and no context is made', () => {
    setSoundEnabled(false);
    SoundCues.ding();
    // toneContext checks the switch before it asks for a context, so the factory is never called.
    expect(contexts).toHaveLength(0);
    expect(vibrations).toEqual([20]);
  });

  it('with vibration off, tones still play', () => {
    setVibrationEnabled(false);
    SoundCues.success();
    expect(heard()).toHaveLength(3);
    expect(vibrations).toEqual([]);
  });

  it('with both switches off, no cue does anything', () => {
    setSoundEnabled(false);
    setVibrationEnabled(false);
    for (const cue of Object.values(SoundCues)) cue();
    expect(contexts).toHaveLength(0);
    expect(vibrations).toEqual([]);
  });

  it('a suspended context is asked to resume and the tones are scheduled at once', () => {
    SoundCues.click();
    const context = contexts[0] as FakeContext;
    context.state = 'suspended';
    SoundCues.vote();
    // The click ran while the context was running and asked for nothing. The fake stays suspended
    // after a resume, so both vote tones ask.
    expect(context.resumeCalls).toBe(2); // once per tone
    expect(heard()).toHaveLength(3);
  });

  it('a refused context skips that tone only; the next tone tries again', () => {
    failCreations = 1;
    SoundCues.ding();
    // The 880 tone uses up the one failure and the 1320 tone calls the factory again. playTone
    // gets its context outside its try block, so the throw has to be turned into null before it
    // arrives there.
    expect(heard().map((tone) => tone.frequency)).toEqual([1320]);
    expect(vibrations).toEqual([20]);
  });

  it('a device that refuses to vibrate stays quiet about it', () => {
    // vibrate has no catch of its own, so this throw must be absorbed by vibrateDevice. The tone
    // is scheduled before the vibration and is heard either way.
    setVibrator(() => {
      throw new Error('not allowed');
    });
    expect(() => SoundCues.error()).not.toThrow();
    expect(heard()).toHaveLength(1);
  });
});

describe('sound and vibration switches', () => {
  // Only the exact text "0" means off; even "false" and an empty text count as on.
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['false', true],
    ['', true],
  ])('stored %j reads as %s', (stored, on) => {
    if (stored !== null) {
      localStorage.setItem('app.sound', stored);
      localStorage.setItem('app.vibrate', stored);
    }
    expect(soundEnabled()).toBe(on);
    expect(vibrationEnabled()).toBe(on);
  });

  it('stores "1" and "0"', () => {
    setSoundEnabled(false);
    setVibrationEnabled(true);
    expect(localStorage.getItem('app.sound')).toBe('0');
    expect(localStorage.getItem('app.vibrate')).toBe('1');
    setSoundEnabled(true);
    expect(localStorage.getItem('app.sound')).toBe('1');
  });

  it('vibrate defaults to 15 ms, passes patterns on, and does nothing when vibration is off', () => {
    vibrate();
    vibrate([30, 20, 30]);
    setVibrationEnabled(false);
    vibrate(30);
    // The last call adds nothing because the switch is read at the time of each call.
    expect(vibrations).toEqual([15, [30, 20, 30]]);
  });
});
