// A stand-in for the device's WebSocket, driven by tests playing the service's side.
import { setSocketOpener } from './socket';
import type { RealtimeSocket, SocketEvents } from './socket';

export class FakeSocket implements RealtimeSocket {
  /** Frames the client wrote, as sent. */
  readonly sent: string[] = [];
  closedByClient = false;

  constructor(
    readonly url: string,
    private readonly events: SocketEvents,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closedByClient = true;
  }

  /** The written frames, parsed. */
  get frames(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  accept(): void {
    this.events.open();
  }

  /** A frame from the service: text as given, anything else as its JSON. */
  push(frame: unknown): void {
    this.events.message(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The connection ends (or never came up). */
  drop(): void {
    this.events.close();
  }
}

/** Every socket the client opens from now on, oldest first; `setSocketOpener(null)` undoes it. */
export function useFakeSockets(): FakeSocket[] {
  const sockets: FakeSocket[] = [];
  setSocketOpener((url, events) => {
    const socket = new FakeSocket(url, events);
    sockets.push(socket);
    return socket;
  });
  return sockets;
}
