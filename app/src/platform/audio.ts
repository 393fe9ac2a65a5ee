// The device's audio output for synthesised tones. One context serves the whole app for its lifetime:
// platforms allow only a few, and each one holds on to the audio hardware.

/** The part of an audio context that tones, noise and their mixing are built with. */
export type ToneContext = Pick<
  AudioContext,
  | 'currentTime'
  | 'sampleRate'
  | 'state'
  | 'destination'
  | 'resume'
  | 'createOscillator'
  | 'createGain'
  | 'createBuffer'
  | 'createBufferSource'
  | 'createBiquadFilter'
  | 'createDynamicsCompressor'
>;

export type AudioContextFactory = () => ToneContext;

type AudioContextClass = new () => AudioContext;

const deviceFactory: AudioContextFactory = () => {
  const holder = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = holder.AudioContext ?? holder.webkitAudioContext;
  if (!Context) throw new Error('no audio output');
  return new Context();
};

let factory: AudioContextFactory = deviceFactory;
let shared: ToneContext | null = null;

/** The app's audio context, created on first use; none when the device refuses one (the next call tries again). */
export function audioContext(): ToneContext | null {
  if (shared) return shared;
  try {
    shared = factory();
  } catch {
    return null;
  }
  return shared;
}

/** Replaces the device's audio (tests listen here) and forgets the context made so far; `null` goes back to the device. */
export function setAudioContextFactory(replacement: AudioContextFactory | null): void {
  factory = replacement ?? deviceFactory;
  shared = null;
}
