// Playing sound files and streams: a screen's looping background music, and the hidden sinks that play
// other people's voices.

export interface MusicPlayer {
  readonly hasSource: boolean;
  readonly paused: boolean;
  /** Gives the player its looping source and volume; nothing plays yet. */
  load(url: string, volume: number): void;
  /** True once playback started; false when the platform refused (an autoplay block, say). */
  play(): Promise<boolean>;
  pause(): void;
}

export type MusicPlayerFactory = () => MusicPlayer;

const deviceFactory: MusicPlayerFactory = () => {
  const audio = new Audio();
  audio.loop = true;
  // Nothing is fetched before the screen asks for it.
  audio.preload = 'none';
  let source = '';
  return {
    get hasSource() {
      return source !== '';
    },
    get paused() {
      return audio.paused;
    },
    load(url, volume) {
      source = url;
      audio.src = url;
      audio.volume = volume;
    },
    async play() {
      try {
        await audio.play();
        return true;
      } catch {
        return false;
      }
    },
    pause() {
      audio.pause();
    },
  };
};

let factory: MusicPlayerFactory = deviceFactory;

/** A new player, one per screen that plays music. */
export function createMusicPlayer(): MusicPlayer {
  return factory();
}

/** Replaces the device's players (tests drive them here); `null` goes back to the device. */
export function setMusicPlayerFactory(replacement: MusicPlayerFactory | null): void {
  factory = replacement ?? deviceFactory;
}

/** Puts an element that plays a remote stream into the page, unseen, and starts it; a refused start is let be. */
export function playHiddenSink(element: HTMLMediaElement): void {
  element.hidden = true;
  document.body.appendChild(element);
  element.play()?.catch(() => undefined);
}

export function removeHiddenSink(element: HTMLMediaElement): void {
  element.pause();
  element.remove();
}
