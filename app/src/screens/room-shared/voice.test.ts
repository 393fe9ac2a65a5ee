/*
 * Drives the voice client through joins, leaves, failures and playback with no real voice server
 * behind it. Service requests go to a fake service that records them in `sent`, and connections
 * are FakeRoom instances collected in a static list. beforeEach resets those shared values and
 * then builds a new client, so a test starts unjoined. A test steers the outcome by changing
 * tokenReply, loadFailure or the FakeRoom statics before the step that reads them, then checks the
 * state, the toasts and the leave requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastQueue } from '../../app/ui/toasts';
import { setTransport } from '../../service/client';
import type { WireRequest } from '../../service/client';
import { fakeService } from '../../testing/fakeService';
import type { FakeService } from '../../testing/fakeService';
import { createVoiceClient, isAcceptedVoiceAddress } from './voice';
import type { LiveKitLibrary, VoiceClient } from './voice';

type Listener = (...args: unknown[]) => void;

/** A deferred step the test settles by hand. */
function gate() {
  // The promise executor runs synchronously, so both placeholders are replaced before gate
  // returns; they only give the variables a value the compiler accepts.
  let open: () => void = () => undefined;
  let fail: (reason: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Offers just the parts of a LiveKit room that the client touches. The statics are read when a
 * method runs, so a test can still change the outcome after the room was built.
 */
class FakeRoom {
  static made: FakeRoom[] = [];
  static connectGate: ReturnType<typeof gate> | null = null;
  static micFailure: Error | null = null;

  readonly remoteParticipants = new Map<string, unknown>();
  readonly listeners = new Map<string, Listener[]>();
  readonly connected: [string, string][] = [];
  readonly micSwitches: [boolean, unknown][] = [];
  disconnectedByClient = false;
  readonly localParticipant = {
    setMicrophoneEnabled: async (enabled: boolean, options?: unknown) => {
      // Throwing before the push keeps failed switches out of micSwitches, which therefore lists
      // successful ones only.
      if (FakeRoom.micFailure) throw FakeRoom.micFailure;
      this.micSwitches.push([enabled, options]);
    },
  };

  constructor(readonly options: unknown) {
    FakeRoom.made.push(this);
  }

  on(event: string, listener: Listener): this {
    // Stores a new array instead of pushing, so an emit already looping over the old one is not
    // disturbed.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  async connect(url: string, token: string): Promise<void> {
    // Recorded before the wait, so the attempt is visible while the gate is still closed; without
    // a gate the await passes at once.
    this.connected.push([url, token]);
    await FakeRoom.connectGate?.promise;
  }

  async disconnect(): Promise<void> {
    this.disconnectedByClient = true;
    // Fires even when the client itself closes the room. The client clears its current attempt
    // before disconnecting, so its listener ignores this event and no second leave is sent.
    this.emit('disconnected');
  }

  /** Someone else enters the channel. */
  join(identity: string): void {
    // The map changes before the event because the client recounts from the map's size and ignores
    // the event's argument.
    this.remoteParticipants.set(identity, {});
    this.emit('participantConnected', {});
  }
}

const speech = { maxBitrate: 24000 };
const library = {
  Room: FakeRoom,
  Track: { Kind: { Audio: 'audio', Video: 'video' } },
  AudioPresets: { speech },
} as unknown as LiveKitLibrary;

/**
 * attach and detach give the same element, which lets the client match the detached element
 * against the sinks it stored.
 */
function audioTrack() {
  const element = document.createElement('audio');
  return { kind: 'audio', element, attach: () => element, detach: () => [element] };
}

let tokenReply: unknown;
let fake: FakeService;
let sent: WireRequest[];
let client: VoiceClient;
let loadFailure: Error | null;

const paths = () => sent.map((request) => request.path);
const leaves = () => sent.filter((request) => request.path === '/api/voice/leave').map((request) => request.body);
const toasts = () => toastQueue.map((toast) => `${toast.type}:${toast.message}`);
/**
 * Valid only once a join got past the token, address and library checks; before that no room
 * exists.
 */
const lastRoom = () => FakeRoom.made[FakeRoom.made.length - 1]!;

function makeClient(serviceBase = 'https://morvane.app') {
  client = createVoiceClient({
    serviceBase,
    loadLibrary: async () => {
      // Read when the join loads the library, so setting loadFailure after makeClient still takes
      // effect.
      if (loadFailure) throw loadFailure;
      return library;
    },
  });
}

beforeEach(() => {
  FakeRoom.made = [];
  FakeRoom.connectGate = null;
  FakeRoom.micFailure = null;
  loadFailure = null;
  // Empties the shared queue in place, since an imported binding cannot be reassigned.
  toastQueue.splice(0);
  tokenReply = { code: 0, data: { token: 'jwt-1', ws_url: 'wss://voice.morvane.app' } };
  // The token answer is a function, so each request reads the tokenReply of that moment. Other
  // paths, the leave among them, answer with code 0.
  fake = fakeService({ '/voice/token': () => tokenReply }, { otherwise: { code: 0 } });
  sent = fake.wire;
  makeClient();
});
afterEach(() => {
  setTransport(null);
  // A sink left by a test that stopped early would otherwise be counted by the document-wide
  // queries of the playback tests.
  document.body.innerHTML = '';
});

describe('joining', () => {
  it('joins with the microphone off: muted, alone, with the room built as voice wants it', async () => {
    await client.joinVoice(7);

    // The client starts with muted false, so true here shows that the join set it. Members is 1 +
    // 0 remote participants.
    expect(client.state).toEqual({ joined: true, voiceId: 7, connecting: false, muted: true, deaf: false, members: 1 });
    const room = lastRoom();
    expect(room.connected).toEqual([['wss://voice.morvane.app', 'jwt-1']]);
    expect(room.micSwitches).toEqual([]);
    const capture = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
    expect(room.options).toEqual({
      adaptiveStream: true,
      dynacast: true,
      audioCaptureDefaults: capture,
      publishDefaults: { dtx: true, red: true, stopMicTrackOnMute: true, audioPreset: speech },
    });
    expect(sent[0]?.query).toEqual([['voice_id', '7']]);
    expect(toasts()).toEqual(['ok:已加入语音频道']);

    // The first switch turns the microphone on (this is where the device asks for permission).
    await client.toggleMute();
    // The client passes its muted flag as the wanted microphone state: muted true switches the
    // microphone on, and the flag flips afterwards.
    expect(room.micSwitches).toEqual([[true, capture]]);
    expect(client.state.muted).toBe(false);
  });

  // Only exactly true opens the microphone; 1 and 'yes' are truthy and still join muted.
  it.each([
    [true, false, 1],
    [1, true, 0],
    ['yes', true, 0],
    [undefined, true, 0],
  ])('mic %j: muted %s, microphone switched on %i times during the join', async (mic, muted, switches) => {
    await client.joinVoice(7, { mic });
    expect(client.state.muted).toBe(muted);
    expect(lastRoom().micSwitches).toHaveLength(switches);
  });

  it('counts the user and everyone else as they come and go', async () => {
    const present = gate();
    FakeRoom.connectGate = present;
    const joining = client.joinVoice(7);
    // Lets the join pass the token and the library and stop at the gate, so that lastRoom finds a
    // room.
    await flushPromises();
    // Added without an event, like someone who was there first; the count taken at the end of the
    // join gives 1 + 1 = 2.
    lastRoom().remoteParticipants.set('u2', {});
    present.open();
    await joining;
    expect(client.state.members).toBe(2);

    lastRoom().join('u3');
    expect(client.state.members).toBe(3);
    lastRoom().remoteParticipants.delete('u2');
    lastRoom().emit('participantDisconnected', {});
    expect(client.state.members).toBe(2);
  });

  it('a second tap while connecting joins once; a tap on the joined channel hangs up', async () => {
    const present = gate();
    FakeRoom.connectGate = present;
    const first = client.joinVoice(7);
    // The first call sets the connecting flag before its first await, so this one returns without
    // a request.
    const second = client.joinVoice(7);
    await flushPromises();
    present.open();
    await Promise.all([first, second]);
    expect(paths().filter((path) => path === '/api/voice/token')).toHaveLength(1);
    expect(client.state.joined).toBe(true);

    await client.joinVoice(7);
    expect(client.state).toMatchObject({ joined: false, voiceId: 0, members: 0 });
    expect(lastRoom().disconnectedByClient).toBe(true);
    expect(leaves()).toEqual(['voice_id=7&token=']);
  });

  it('joining another channel leaves the first one before connecting to the new one', async () => {
    await client.joinVoice(7);
    tokenReply = { code: 0, data: { token: 'jwt-2', ws_url: 'wss://voice.morvane.app' } };
    await client.joinVoice(9);

    expect(FakeRoom.made[0]?.disconnectedByClient).toBe(true);
    // The join waits for leaveVoice to finish before it asks for the next token, which fixes this
    // order.
    expect(paths()).toEqual(['/api/voice/token', '/api/voice/leave', '/api/voice/token']);
    expect(client.state).toMatchObject({ joined: true, voiceId: 9 });
  });
});

describe('refusals and failures', () => {
  it('a refused token shows the service text and joins nothing', async () => {
    tokenReply = { code: 1, msg: '语音服务未配置' };
    await client.joinVoice(7);
    expect(toasts()).toEqual(['err:语音服务未配置']);
    expect(client.state).toMatchObject({ joined: false, connecting: false });
    expect(FakeRoom.made).toEqual([]);
    // No token was granted, so the service never counted the user and no leave is owed.
    expect(leaves()).toEqual([]);
  });

  it('a refusal without text shows "无法加入语音"', async () => {
    tokenReply = { code: 1, msg: '' };
    await client.joinVoice(7);
    expect(toasts()).toEqual(['err:无法加入语音']);
  });

  it('a microphone failure after connecting closes the connection and tells the service', async () => {
    FakeRoom.micFailure = new Error('Permission denied');
    await client.joinVoice(7, { mic: true });

    expect(toasts()).toEqual(['err:Permission denied']);
    expect(client.state).toMatchObject({ joined: false, connecting: false, voiceId: 0 });
    expect(lastRoom().disconnectedByClient).toBe(true);
    // The failure comes before the state turns joined, so abandoning the attempt sends the one
    // leave.
    expect(leaves()).toHaveLength(1);
  });

  it('a library that cannot load fails with "语音模块加载失败"', async () => {
    loadFailure = new Error('chunk missing');
    await client.joinVoice(7);
    expect(toasts()).toEqual(['err:语音模块加载失败']);
    expect(client.state.connecting).toBe(false);
    // The token was granted before the library was loaded, so a leave is due although no room was
    // built.
    expect(leaves()).toHaveLength(1);
  });

  // An encrypted address passes beside either service, a plain one only beside an http service. An
  // https address is no socket address, and a bare host name fails to parse as a URL.
  it.each([
    ['wss://voice.morvane.app', 'https://morvane.app', true],
    ['ws://voice.morvane.app', 'https://morvane.app', false],
    ['ws://127.0.0.1:7880', 'http://127.0.0.1:8080', true],
    ['wss://127.0.0.1:7880', 'http://127.0.0.1:8080', true],
    ['https://voice.morvane.app', 'https://morvane.app', false],
    ['', 'https://morvane.app', false],
    ['voice.morvane.app', 'http://127.0.0.1:8080', false],
  ])('voice address %j beside service %j accepted: %s', (address, serviceBase, accepted) => {
    expect(isAcceptedVoiceAddress(address, serviceBase)).toBe(accepted);
  });

  it('an unencrypted voice address beside an encrypted service is never connected to', async () => {
    tokenReply = { code: 0, data: { token: 'jwt-1', ws_url: 'ws://voice.morvane.app' } };
    await client.joinVoice(7);
    expect(FakeRoom.made).toEqual([]);
    expect(toasts()).toEqual(['err:语音连接失败']);
    expect(leaves()).toHaveLength(1);
  });

  it('a failed microphone switch keeps the state and says so', async () => {
    await client.joinVoice(7);
    // Set after the join, so only the later switch fails. The flag flips after the awaited call
    // and therefore stays true.
    FakeRoom.micFailure = new Error('busy');
    await client.toggleMute();
    expect(client.state.muted).toBe(true);
    expect(toasts()).toContain('err:麦克风切换失败');
  });
});

describe('leaving', () => {
  it('a leave while connecting cancels the join: it disconnects and tells the service when connected', async () => {
    const present = gate();
    FakeRoom.connectGate = present;
    const joining = client.joinVoice(7);
    // Without this flush the leave would cancel the join before a room exists, and the late
    // disconnect could not be checked.
    await flushPromises();
    await client.leaveVoice();
    expect(client.state).toMatchObject({ joined: false, connecting: false });

    present.open();
    await joining;
    expect(client.state.joined).toBe(false);
    expect(lastRoom().disconnectedByClient).toBe(true);
    expect(leaves()).toHaveLength(1);
    // A cancelled attempt reports neither success nor failure.
    expect(toasts()).toEqual([]);
  });

  it('a leave while the token is still on its way leaves nothing connected', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    fake.answer('/voice/token', () => new Promise((resolve) => (answer = resolve)));
    const joining = client.joinVoice(7);
    await client.leaveVoice();
    answer(tokenReply);
    await joining;
    expect(FakeRoom.made).toEqual([]);
    expect(client.state.joined).toBe(false);
    // The grant is noted even for a cancelled attempt, so the late token still leads to a leave.
    expect(leaves()).toHaveLength(1);
  });

  it('a connection LiveKit drops clears the state and tells the service; the next join connects afresh', async () => {
    await client.joinVoice(7);
    const dropped = lastRoom();
    dropped.emit('disconnected');
    expect(client.state).toMatchObject({ joined: false, voiceId: 0, members: 0, muted: true });
    await flushPromises();
    expect(leaves()).toHaveLength(1);

    await client.toggleMute();
    // The drop cleared the current attempt, so toggleMute returns before it reaches the old room.
    expect(dropped.micSwitches).toEqual([]);

    await client.joinVoice(7);
    // Had the state stayed joined, a second join of channel 7 would have hung up instead of
    // building a second room.
    expect(FakeRoom.made).toHaveLength(2);
    expect(client.state.joined).toBe(true);
  });
});

describe('playback and deafness', () => {
  it('remote audio plays in hidden sinks that follow the speaker switch and go with their track', async () => {
    await client.joinVoice(7);
    const room = lastRoom();
    const voice = audioTrack();
    room.emit('trackSubscribed', voice, {}, { identity: 'u2' });
    // This fake has no detach and must never become a sink: the client checks the kind before it
    // attaches.
    room.emit('trackSubscribed', { kind: 'video', attach: () => document.createElement('video') }, {}, { identity: 'u2' });
    expect(document.querySelectorAll('audio, video')).toHaveLength(1);
    expect(voice.element.hidden).toBe(true);
    expect(voice.element.muted).toBe(false);

    client.toggleDeaf();
    expect(voice.element.muted).toBe(true);
    client.toggleDeaf();
    expect(voice.element.muted).toBe(false);

    room.emit('trackUnsubscribed', voice, {}, { identity: 'u2' });
    expect(document.querySelectorAll('audio')).toHaveLength(0);
  });

  it('deafness switched while not joined changes only the flag; the next join starts hearing', async () => {
    client.toggleDeaf();
    expect(client.state).toMatchObject({ deaf: true, joined: false });
    await client.joinVoice(7);
    expect(client.state.deaf).toBe(false);
  });

  it('leaving removes every sink but keeps the mute and deaf switches', async () => {
    await client.joinVoice(7);
    lastRoom().emit('trackSubscribed', audioTrack(), {}, { identity: 'u2' });
    client.toggleDeaf();
    await client.leaveVoice();
    expect(document.querySelectorAll('audio')).toHaveLength(0);
    // Leaving resets joined, voiceId and members only. Muted comes from the silent join and deaf
    // from the switch.
    expect(client.state).toMatchObject({ joined: false, muted: true, deaf: true });
  });
});
