// One share of the socket benchmark, in a worker thread: its rooms' members log in, join their rooms and chat
// at the given rate; every delivery's delay from the sender's send is recorded. Rooms never span workers, so
// a message's send and its deliveries are timed on one clock.
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

export interface SocketShare {
  wsUrl: string;
  rooms: Array<{ id: number; tokens: string[] }>;
  /** Messages per second this worker sends, spread over its sockets. */
  rate: number;
  durationMs: number;
}

export interface ShareResult {
  sent: number;
  delivered: number;
  /** Delivery delays in milliseconds. */
  delays: number[];
  refused: string[];
}

const share = workerData as SocketShare;
const now = () => performance.now();

interface Member {
  socket: WebSocket;
  roomId: number;
}

function connect(token: string, roomId: number, onChat: (content: string) => void, refused: string[]): Promise<Member> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(share.wsUrl);
    socket.on('error', reject);
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'login', token }));
      socket.send(JSON.stringify({ type: 'join_room', room_id: roomId }));
    });
    socket.on('message', (frame) => {
      const message = JSON.parse(String(frame)) as { type: string; content?: string; msg?: string };
      if (message.type === 'chat_history') resolve({ socket, roomId });
      else if (message.type === 'chat') onChat(message.content ?? '');
      else if (message.type === 'error') refused.push(message.msg ?? '');
    });
  });
}

async function run(): Promise<ShareResult> {
  const delays: number[] = [];
  const refused: string[] = [];
  let delivered = 0;
  const onChat = (content: string) => {
    delivered += 1;
    delays.push(now() - Number(content.split('|')[0]));
  };
  const members: Member[] = [];
  // A few hundred handshakes at a time, as phones reconnecting after a network change would.
  const pending = share.rooms.flatMap((r) => r.tokens.map((token) => ({ token, roomId: r.id })));
  for (let i = 0; i < pending.length; i += 250) {
    members.push(...(await Promise.all(pending.slice(i, i + 250).map((p) => connect(p.token, p.roomId, onChat, refused)))));
  }
  parentPort!.postMessage({ ready: true });
  await new Promise((resolve) => parentPort!.once('message', resolve));

  let sent = 0;
  const started = now();
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const due = Math.floor(((now() - started) / 1000) * share.rate);
      while (sent < due) {
        const member = members[sent % members.length]!;
        member.socket.send(JSON.stringify({ type: 'chat', content: `${now()}|${sent}` }));
        sent += 1;
      }
      if (now() - started >= share.durationMs) {
        clearInterval(tick);
        resolve();
      }
    }, 5);
  });
  // Every message reaches the four members of its room; wait for the last ones, a few seconds at most.
  const deadline = now() + 5000;
  while (delivered < sent * 4 && now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  for (const m of members) m.socket.terminate();
  return { sent, delivered, delays, refused };
}

parentPort!.postMessage({ result: await run() });
