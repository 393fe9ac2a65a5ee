// The device's WebSocket client, reduced to what the realtime channel needs: text frames in and out.

export interface SocketEvents {
  open(): void;
  /** Text frames only; binary frames are not part of the protocol and are dropped here. */
  message(text: string): void;
  /** Also follows a failed attempt to connect. */
  close(): void;
}

export interface RealtimeSocket {
  send(text: string): void;
  close(): void;
}

/** Starts connecting to `url`; throws at once when the address cannot be used at all. */
export type SocketOpener = (url: string, events: SocketEvents) => RealtimeSocket;

const deviceOpener: SocketOpener = (url, events) => {
  const socket = new WebSocket(url);
  socket.onopen = () => events.open();
  socket.onmessage = (event: MessageEvent<unknown>) => {
    if (typeof event.data === 'string') events.message(event.data);
  };
  socket.onclose = () => events.close();
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
};

let opener: SocketOpener = deviceOpener;

export function openSocket(url: string, events: SocketEvents): RealtimeSocket {
  return opener(url, events);
}

/** Replaces the device's sockets (tests connect to a fake service here); `null` goes back to the device. */
export function setSocketOpener(replacement: SocketOpener | null): void {
  opener = replacement ?? deviceOpener;
}
