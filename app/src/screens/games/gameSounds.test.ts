/*
 * Plays the mini games' effects into a fake audio context and checks the nodes made, their wiring
 * and the values scheduled on them. Every test calls `sounds` to get fresh modules, then reads the
 * switch, plays effects and inspects `contexts`, where each context that was really created is
 * listed. Timers are faked, so delayed tones start only when a test moves the clock. Setting
 * `failing` makes that many context creations throw first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToneContext } from '../../platform/audio';

/** An audio parameter that records what was scheduled on it. */
function param(value = 0) {
  // Each entry is the kind of call, the value and the time in seconds, in the order scheduled.
  const events: [string, number, number][] = [];
  return {
    value,
    events,
    setValueAtTime: (v: number, at: number) => events.push(['set', v, at]),
    exponentialRampToValueAtTime: (v: number, at: number) => events.push(['exp', v, at]),
  };
}

interface FakeNode {
  kind: string;
  target?: FakeNode | { name: string };
  [key: string]: unknown;
}

/** A stand-in for the device's audio output: every node it made, and where each one is connected. */
class FakeContext {
  /**
   * The clock stands still at 2, so expected times are 2 plus an offset. At 1000 samples a second,
   * a buffer's length equals its duration in milliseconds.
   */
  currentTime = 2;
  sampleRate = 1000;
  state: AudioContextState = 'running';
  resumes = 0;
  readonly destination = { name: 'speakers' };
  readonly nodes: FakeNode[] = [];

  private node(kind: string, fields: Record<string, unknown>): FakeNode {
    // Remembers the latest target, which is enough here because each node is connected once; tests
    // follow `target` from node to node down to the speakers.
    const made: FakeNode = { kind, ...fields, connect: (target: FakeNode) => (made.target = target) };
    this.nodes.push(made);
    return made;
  }

  resume() {
    this.resumes += 1;
    // Never settles, so an effect that waited for the resume would never sound.
    return new Promise<void>(() => undefined);
  }
  createGain = () => this.node('gain', { gain: param(1) });
  createDynamicsCompressor = () =>
    this.node('compressor', { threshold: param(), knee: param(), ratio: param(), attack: param(), release: param() });
  createOscillator = () => this.node('oscillator', { type: '', frequency: param(), start: vi.fn(), stop: vi.fn() });
  createBiquadFilter = () => this.node('filter', { type: '', frequency: param(), Q: param() });
  createBufferSource = () => this.node('source', { buffer: null, start: vi.fn() });
  createBuffer = (_channels: number, length: number) => {
    // Made once per buffer, so the samples written are the ones read back.
    const samples = new Float32Array(length);
    return { length, getChannelData: () => samples };
  };

  of(kind: string) {
    return this.nodes.filter((n) => n.kind === kind);
  }
}

/** Scheduled values to six places: the volumes are products of decimal fractions. */
const rounded = (events: [string, number, number][]) => events.map(([k, v, at]) => [k, Number(v.toFixed(6)), Number(at.toFixed(6))]);

let contexts: FakeContext[];
let failing = 0;

function fakeAudio(): ToneContext {
  if (failing > 0) {
    failing -= 1;
    throw new Error('no audio');
  }
  const context = new FakeContext();
  contexts.push(context);
  return context as unknown as ToneContext;
}

// The switch is read once per app lifetime, so every test loads the modules afresh, audio output included.
async function sounds() {
  // The reset has to come before both imports: the effects then load the same fresh audio module
  // that was just given the fake factory.
  vi.resetModules();
  (await import('../../platform/audio')).setAudioContextFactory(fakeAudio);
  return import('./gameSounds');
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  contexts = [];
  failing = 0;
});
afterEach(() => vi.useRealTimers());

describe('GameSounds', () => {
  it('stays silent and makes no audio at all while its own switch is off, whatever the app cues say', async () => {
    localStorage.setItem('morvane.sound.enabled', '0');
    localStorage.setItem('app.sound', '1');
    const { GameSounds, loadGameSoundSwitch } = await sounds();
    expect(loadGameSoundSwitch()).toBe(false);
    for (const play of Object.values(GameSounds)) play();
    // Delayed tones set their timers even while the switch is off and check it only when they
    // fire, so the timers have to run before silence is proven.
    vi.runAllTimers();
    expect(contexts).toHaveLength(0);
  });

  it('mixes through a master gain and a compressor, with tones that glide and fade, later ones by a timer', async () => {
    const { GameSounds, loadGameSoundSwitch } = await sounds();
    loadGameSoundSwitch();
    GameSounds.merge();
    const [context] = contexts as [FakeContext];
    // The master is built before a tone gets its own fading gain, so it is the first gain in the
    // list and the tone's envelope the second.
    const [master] = context.of('gain');
    const [compressor] = context.of('compressor');
    expect((master!.gain as { value: number }).value).toBe(0.95);
    expect(master!.target).toBe(compressor);
    expect(compressor!.target).toBe(context.destination);
    expect(['threshold', 'knee', 'ratio', 'attack', 'release'].map((k) => (compressor![k] as { value: number }).value)).toEqual([
      -10, 12, 4, 0.003, 0.15,
    ]);

    // The second tone of the merge effect is due after 45 ms, so only one oscillator exists until
    // the clock is moved.
    expect(context.of('oscillator')).toHaveLength(1);
    vi.advanceTimersByTime(45);
    const [first, second] = context.of('oscillator') as [FakeNode, FakeNode];
    expect(first.type).toBe('triangle');
    expect(rounded((first.frequency as ReturnType<typeof param>).events)).toEqual([
      ['set', 330, 2],
      ['exp', 520, 2.07],
    ]);
    const envelope = context.of('gain')[1]!;
    // The peak is twelve times the tone's volume, capped at 0.9: 0.05 gives 0.6. It fades to 0.001
    // because an exponential ramp cannot reach zero.
    expect(rounded((envelope.gain as ReturnType<typeof param>).events)).toEqual([
      ['set', 0.6, 2],
      ['exp', 0.001, 2.07],
    ]);
    expect(envelope.target).toBe(master);
    // The oscillator runs 0.02 s past its 0.07 s fade, so it is cut off when already inaudible.
    expect(first.stop).toHaveBeenCalledWith(2.09);
    expect(second.type).toBe('sine');
  });

  it('bursts with band-passed noise under a falling saw tone', async () => {
    const { GameSounds, loadGameSoundSwitch } = await sounds();
    loadGameSoundSwitch();
    GameSounds.burst();
    const [context] = contexts as [FakeContext];
    const [source] = context.of('source');
    const [filter] = context.of('filter');
    // 0.16 s at 1000 samples a second makes 160 samples.
    expect((source!.buffer as { length: number }).length).toBe(160);
    expect(source!.target).toBe(filter);
    expect([filter!.type, (filter!.frequency as { value: number }).value, (filter!.Q as { value: number }).value]).toEqual(['bandpass', 900, 1.2]);
    // Noise scales its volume by ten, not twelve, so 0.045 starts at 0.45. The filter's target is
    // the envelope, which shows that the noise is filtered before it fades.
    expect(rounded(((filter!.target as FakeNode).gain as ReturnType<typeof param>).events)).toEqual([
      ['set', 0.45, 2],
      ['exp', 0.001, 2.16],
    ]);
    expect(context.of('oscillator').map((o) => o.type)).toEqual(['sawtooth']);
  });

  it('switched on, wakes the audio at once and keeps the choice; a failed start is tried again by the next sound', async () => {
    localStorage.setItem('morvane.sound.enabled', '0');
    const { GameSounds, loadGameSoundSwitch, setGameSoundOn } = await sounds();
    loadGameSoundSwitch();
    // The next context creation throws, which is the one that switching on triggers. The choice
    // must be stored all the same, and no context is listed because the throw comes before the
    // push.
    failing = 1;
    setGameSoundOn(true);
    expect(localStorage.getItem('morvane.sound.enabled')).toBe('1');
    expect(contexts).toHaveLength(0);
    GameSounds.tap();
    expect(contexts).toHaveLength(1);
    // The first tap found the context running and asked for no resume; suspending it now makes the
    // second tap ask exactly once, on the same context.
    contexts[0]!.state = 'suspended';
    GameSounds.tap();
    expect(contexts[0]!.resumes).toBe(1);
    setGameSoundOn(false);
    expect(localStorage.getItem('morvane.sound.enabled')).toBe('0');
  });
});
