// VoiceClient: the app's one connection to a room's voice channel, shared by every screen that shows
// voice. The channels are LiveKit rooms; the game service hands out the address and a token per channel
// and is told when the user leaves. The LiveKit library is loaded on the first join only.
import { OK } from '@morvane/contract';
import { reactive, readonly } from 'vue';
import type { AudioCaptureOptions, RemoteTrack, Room, RoomOptions } from 'livekit-client';
import { toastError, toastOk } from '../../app/ui/toasts';
import { settings } from '../../platform/config';
import { playHiddenSink, removeHiddenSink } from '../../platform/playback';
import { api } from '../../service/api';
import { readText } from '../../service/records';

export interface VoiceState {
  joined: boolean;
  /** The joined channel's id; 0 when none. */
  voiceId: number;
  connecting: boolean;
  /** The user's microphone is off. */
  muted: boolean;
  /** Everyone else is silenced. */
  deaf: boolean;
  /** People in the channel, the user included. */
  members: number;
}

/** The parts of the LiveKit library the client builds on (tests hand in a stand-in). */
export type LiveKitLibrary = Pick<typeof import('livekit-client'), 'Room' | 'Track' | 'AudioPresets'>;

export interface VoiceClientDeps {
  loadLibrary: () => Promise<LiveKitLibrary>;
  /** Where the game service lives; decides whether an unencrypted voice server is acceptable. */
  serviceBase: string;
}

export interface JoinOptions {
  /** Exactly true to speak at once; the microphone stays off otherwise. */
  mic?: unknown;
}

export interface VoiceClient {
  readonly state: Readonly<VoiceState>;
  /** Joins the channel; on the channel already joined it hangs up instead. */
  joinVoice(voiceId: number, options?: JoinOptions): Promise<void>;
  leaveVoice(): Promise<void>;
  toggleMute(): Promise<void>;
  toggleDeaf(): void;
}

const CAPTURE: AudioCaptureOptions = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };

/**
 * The voice server gets the access token and carries the audio, so only an encrypted address is used;
 * a plain one only beside a plain-http service (a development setup, where nothing is encrypted anyway).
 */
export function isAcceptedVoiceAddress(address: string, serviceBase: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(address).protocol;
  } catch {
    return false;
  }
  if (protocol === 'wss:') return true;
  if (protocol !== 'ws:') return false;
  try {
    return new URL(serviceBase).protocol === 'http:';
  } catch {
    return false;
  }
}

function roomOptions(library: LiveKitLibrary): RoomOptions {
  const speech = library.AudioPresets?.speech;
  return {
    adaptiveStream: true,
    dynacast: true,
    audioCaptureDefaults: CAPTURE,
    publishDefaults: { dtx: true, red: true, stopMicTrackOnMute: true, ...(speech ? { audioPreset: speech } : {}) },
  };
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

const ignore = () => undefined;

/** One join, from the token request until it is left; a leave before it finished cancels it. */
interface Attempt {
  voiceId: number;
  connection: Room | null;
  /** Playback of each remote participant, by identity. */
  sinks: Map<string, HTMLMediaElement[]>;
  /** The service handed out a token, so it counts the user as in the channel. */
  granted: boolean;
  cancelled: boolean;
  /** LiveKit dropped the connection before the join finished. */
  dropped: boolean;
}

export function createVoiceClient(deps: VoiceClientDeps): VoiceClient {
  const state = reactive<VoiceState>({ joined: false, voiceId: 0, connecting: false, muted: false, deaf: false, members: 0 });
  /** The attempt that is joining or joined; none otherwise. */
  let current: Attempt | null = null;

  function removeSinks(attempt: Attempt): void {
    for (const elements of attempt.sinks.values()) elements.forEach(removeHiddenSink);
    attempt.sinks.clear();
  }

  function showLeft(): void {
    state.joined = false;
    state.voiceId = 0;
    state.members = 0;
  }

  function countMembers(connection: Room): void {
    state.members = 1 + connection.remoteParticipants.size;
  }

  function addSink(attempt: Attempt, track: RemoteTrack, identity: string): void {
    const element = track.attach();
    element.muted = state.deaf;
    playHiddenSink(element);
    attempt.sinks.set(identity, [...(attempt.sinks.get(identity) ?? []), element]);
  }

  function dropSinks(attempt: Attempt, track: RemoteTrack, identity: string): void {
    const detached = track.detach();
    detached.forEach(removeHiddenSink);
    const left = (attempt.sinks.get(identity) ?? []).filter((element) => !detached.includes(element));
    if (left.length > 0) attempt.sinks.set(identity, left);
    else attempt.sinks.delete(identity);
  }

  // Listening starts before connecting: people already in the channel are subscribed while the join
  // is still finishing (the microphone permission prompt may take a while).
  function listen(attempt: Attempt, connection: Room, library: LiveKitLibrary): void {
    const live = () => current === attempt;
    connection.on('trackSubscribed', (track, _publication, participant) => {
      if (live() && track.kind === library.Track.Kind.Audio) addSink(attempt, track, participant.identity);
    });
    connection.on('trackUnsubscribed', (track, _publication, participant) => {
      dropSinks(attempt, track, participant.identity);
    });
    const recount = () => {
      if (live() && state.joined) countMembers(connection);
    };
    connection.on('participantConnected', recount);
    connection.on('participantDisconnected', recount);
    connection.on('disconnected', () => {
      if (!live()) return;
      if (!state.joined) {
        attempt.dropped = true;
        return;
      }
      const voiceId = state.voiceId;
      current = null;
      removeSinks(attempt);
      showLeft();
      // The service counts who is in a channel from joins and leaves; a lost connection is a leave too.
      api.voiceLeave(voiceId).catch(ignore);
    });
  }

  async function connect(attempt: Attempt, wantMic: boolean): Promise<void> {
    const reply = await api.voiceToken(attempt.voiceId);
    if (reply.code !== OK) {
      if (!attempt.cancelled) toastError(reply.msg || '无法加入语音');
      return;
    }
    attempt.granted = true;
    const data = (reply.data ?? {}) as { token?: unknown; ws_url?: unknown };
    const address = readText(data.ws_url);
    if (!isAcceptedVoiceAddress(address, deps.serviceBase)) throw new Error('语音连接失败');

    let library: LiveKitLibrary;
    try {
      library = await deps.loadLibrary();
    } catch {
      throw new Error('语音模块加载失败');
    }
    if (attempt.cancelled) return;
    const connection = new library.Room(roomOptions(library));
    attempt.connection = connection;
    listen(attempt, connection, library);
    await connection.connect(address, readText(data.token));
    if (attempt.cancelled) return;
    if (wantMic) await connection.localParticipant.setMicrophoneEnabled(true, CAPTURE);
    if (attempt.cancelled) return;
    if (attempt.dropped) throw new Error('语音连接失败');

    state.joined = true;
    state.voiceId = attempt.voiceId;
    state.muted = !wantMic;
    state.deaf = false;
    countMembers(connection);
    // Started muted or not, the sinks follow the reset flag.
    for (const elements of attempt.sinks.values()) elements.forEach((element) => (element.muted = false));
    toastOk('已加入语音频道');
  }

  /** Undoes an attempt that did not end joined: its connection closes and the service hears of the leave. */
  async function abandon(attempt: Attempt): Promise<void> {
    removeSinks(attempt);
    const connection = attempt.connection;
    attempt.connection = null;
    if (connection) await connection.disconnect().catch(ignore);
    if (attempt.granted) api.voiceLeave(attempt.voiceId).catch(ignore);
  }

  async function joinVoice(voiceId: number, options: JoinOptions = {}): Promise<void> {
    const wantMic = options.mic === true;
    if (state.connecting) return;
    if (state.joined && state.voiceId === voiceId) {
      await leaveVoice();
      return;
    }
    if (state.joined) await leaveVoice();

    const attempt: Attempt = {
      voiceId,
      connection: null,
      sinks: new Map(),
      granted: false,
      cancelled: false,
      dropped: false,
    };
    current = attempt;
    state.connecting = true;
    try {
      await connect(attempt, wantMic);
    } catch (failure) {
      if (!attempt.cancelled) toastError(failureText(failure) || '语音连接失败');
    } finally {
      if (current === attempt) state.connecting = false;
      if (attempt.cancelled || current !== attempt || !state.joined) {
        if (current === attempt) current = null;
        await abandon(attempt);
      }
    }
  }

  async function leaveVoice(): Promise<void> {
    const attempt = current;
    current = null;
    if (attempt && !state.joined) {
      // Still joining: the join itself closes what it opened once it gets there.
      attempt.cancelled = true;
      state.connecting = false;
      return;
    }
    const voiceId = state.voiceId;
    showLeft();
    if (attempt) {
      removeSinks(attempt);
      const connection = attempt.connection;
      attempt.connection = null;
      await connection?.disconnect().catch(ignore);
    }
    if (voiceId !== 0) api.voiceLeave(voiceId).catch(ignore);
  }

  async function toggleMute(): Promise<void> {
    const connection = current?.connection;
    if (!connection || !state.joined) return;
    try {
      await connection.localParticipant.setMicrophoneEnabled(state.muted, CAPTURE);
      state.muted = !state.muted;
    } catch {
      toastError('麦克风切换失败');
    }
  }

  function toggleDeaf(): void {
    state.deaf = !state.deaf;
    for (const elements of current?.sinks.values() ?? []) {
      for (const element of elements) element.muted = state.deaf;
    }
  }

  return { state: readonly(state), joinVoice, leaveVoice, toggleMute, toggleDeaf };
}

const appVoice = createVoiceClient({ loadLibrary: () => import('livekit-client'), serviceBase: settings.serviceBase });

/** The voice connection every screen shows. */
export const voiceState = appVoice.state;
export const { joinVoice, leaveVoice, toggleMute, toggleDeaf } = appVoice;
