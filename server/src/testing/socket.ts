import WebSocket from 'ws';

/** A realtime client for tests: collects every message and can wait for one of a type. */
export class TestSocket {
  readonly received: Array<Record<string, unknown>> = [];
  private waiters: Array<() => void> = [];
  closed = false;
  /** The close code the service gave, once closed. */
  closeCode = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (frame) => {
      this.received.push(JSON.parse(String(frame)) as Record<string, unknown>);
      this.wake();
    });
    socket.on('close', (code) => {
      this.closed = true;
      this.closeCode = code;
      this.wake();
    });
  }

  static async open(baseUrl: string, token?: string): Promise<TestSocket> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/wss`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new TestSocket(socket);
    if (token !== undefined) client.send({ type: 'login', token, player_id: 0, nickname: '玩家' });
    return client;
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  send(message: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(message));
  }

  /**
   * Waits until the service has handled every message sent so far (the "login" above all): it handles a
   * socket's messages in order, so its answer to a ping sent now comes after theirs.
   */
  async handledSoFar(): Promise<void> {
    this.send({ type: 'ping' });
    await this.next('pong');
  }

  /** Waits for the next message or the close, at most `ms`. */
  private nextEvent(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Resolves with the first message (not yet taken) of the type (or of one of the types), or fails after the time-out. */
  async next(type: string | string[], timeoutMs = 3000): Promise<Record<string, unknown>> {
    const types = ([] as string[]).concat(type);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.received.findIndex((m) => types.includes(m.type as string));
      if (index >= 0) return this.received.splice(index, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${types.join('" or "')}" message within ${timeoutMs} ms`);
      await this.nextEvent(left);
    }
  }

  async waitClosed(timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('socket still open');
      await this.nextEvent(left);
    }
  }

  close(): void {
    this.socket.close();
  }
}
