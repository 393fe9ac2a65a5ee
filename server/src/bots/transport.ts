// How a computer player reaches the game service: the same operations and the same realtime channel a phone
// client uses. Nothing here knows the service's inside, so a tool outside the service can drive players too.
import WebSocket from 'ws';

export type Fields = Record<string, string | number>;

/** The envelope every operation answers with. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface Transport {
  /** One operation under "/api" with the player's token added, as the phone client sends it. */
  request(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<Reply>;
  /** A realtime connection to "/wss", logged in as the player. */
  connect(): Promise<WebSocket>;
}

/** Logs a freshly opened realtime connection in, as the phone client does first thing. */
export function logIn(socket: WebSocket, token: string): WebSocket {
  socket.send(JSON.stringify({ type: 'login', token, player_id: 0, nickname: '' }));
  return socket;
}

function form(fields: Fields, token: string): string {
  return new URLSearchParams([...Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]), ['token', token]]).toString();
}

/** Over HTTP and a WebSocket to a service at `baseUrl` ("http://host:port"), signed in with `token`. */
export function httpTransport(baseUrl: string, token: string): Transport {
  return {
    async request(method, path, fields = {}) {
      const body = form(fields, token);
      const res =
        method === 'GET'
          ? await fetch(`${baseUrl}/api${path}?${body}`)
          : await fetch(`${baseUrl}/api${path}`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
      return (await res.json()) as Reply;
    },
    connect() {
      const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/wss`);
      return new Promise((resolve, reject) => {
        socket.once('open', () => resolve(logIn(socket, token)));
        socket.once('error', reject);
      });
    },
  };
}

/** Form fields with the token, for transports that hand the service a ready body. */
export const formBody = form;
