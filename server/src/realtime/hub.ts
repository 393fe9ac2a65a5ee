import type { ServiceMessageType } from '@morvane/contract';

/** A message pushed to clients: one JSON object, `type` first. */
export interface PushMessage {
  type: ServiceMessageType;
  [field: string]: unknown;
}

/** One connected client as the hub sees it. */
export interface HubConnection {
  readonly userId: number;
  /** The session whose token logged it in (the token's hash). */
  readonly session: string;
  /** Sends one message already serialised: a message to many receivers is serialised once for all of them. */
  send(frame: string): void;
  close(): void;
}

/**
 * Who receives what. Sockets stay with the instance they reached; everything addressed to a room or a user
 * reaches them on every instance. The in-process hub below is the embedded default; the Redis hub stands in
 * for it when several service instances share rooms.
 */
export interface RealtimeHub {
  add(connection: HubConnection): void;
  remove(connection: HubConnection): void;
  /** The user's connections to this instance, oldest first. */
  connectionsOf(userId: number): HubConnection[];
  joinRoom(connection: HubConnection, roomId: number): void;
  /**
   * The room group a connection last joined, if any. Joining asks the room's members and a leave or a kick
   * takes the user out again, so the group is who may chat in the room.
   */
  roomOf(connection: HubConnection): number | undefined;
  toRoom(roomId: number, message: PushMessage): void;
  toUser(userId: number, message: PushMessage): void;
  /** Those of the users who have a signed-in connection to any instance. */
  onlineAmong(userIds: number[]): Promise<Set<number>>;
  /** Takes every connection of the user out of the room's group (after a leave or a kick). */
  removeUserFromRoom(roomId: number, userId: number): void;
  /** Closes the user's connections of the ended sessions (the token hashes). */
  closeSessions(userId: number, sessions: string[]): void;
  /**
   * Tells the other instances that what they keep of `key` under `topic` is stale (this one knows already:
   * it made the change); caches of database rows subscribe with `onStale`. Settles once the word is on its
   * way to the others (or after a short wait while it cannot be), so that a reply sent after it does not
   * overtake it.
   */
  stale(topic: string, key: string): Promise<void>;
  onStale(topic: string, drop: (key: string) => void): void;
  close(): Promise<void>;
}

/** The connections of one instance and the groups they joined: what every hub delivers to in the end. */
export class LocalConnections {
  private readonly byUser = new Map<number, Set<HubConnection>>();
  private readonly byRoom = new Map<number, Set<HubConnection>>();
  private readonly roomByConnection = new Map<HubConnection, number>();
  private readonly staleHandlers = new Map<string, Array<(key: string) => void>>();

  add(connection: HubConnection): void {
    let set = this.byUser.get(connection.userId);
    if (!set) this.byUser.set(connection.userId, (set = new Set()));
    set.add(connection);
  }

  remove(connection: HubConnection): void {
    this.leaveGroup(connection);
    const set = this.byUser.get(connection.userId);
    set?.delete(connection);
    if (set?.size === 0) this.byUser.delete(connection.userId);
  }

  connectionsOf(userId: number): HubConnection[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  joinRoom(connection: HubConnection, roomId: number): void {
    this.leaveGroup(connection);
    let set = this.byRoom.get(roomId);
    if (!set) this.byRoom.set(roomId, (set = new Set()));
    set.add(connection);
    this.roomByConnection.set(connection, roomId);
  }

  roomOf(connection: HubConnection): number | undefined {
    return this.roomByConnection.get(connection);
  }

  sendToRoom(roomId: number, frame: string): void {
    for (const connection of this.byRoom.get(roomId) ?? []) connection.send(frame);
  }

  sendToUser(userId: number, frame: string): void {
    for (const connection of this.byUser.get(userId) ?? []) connection.send(frame);
  }

  hasRoom(roomId: number): boolean {
    return this.byRoom.has(roomId);
  }

  hasUser(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /** The users with a connection here. */
  users(): number[] {
    return [...this.byUser.keys()];
  }

  removeUserFromRoom(roomId: number, userId: number): void {
    for (const connection of [...(this.byRoom.get(roomId) ?? [])]) {
      if (connection.userId === userId) this.leaveGroup(connection);
    }
  }

  closeSessions(userId: number, sessions: string[]): void {
    for (const connection of this.connectionsOf(userId)) {
      if (sessions.includes(connection.session)) connection.close();
    }
  }

  /** One instance alone has nobody to tell. */
  stale(_topic: string, _key: string): Promise<void> {
    return Promise.resolve();
  }

  /** Hands a stale word that came from another instance to the caches here. */
  protected staleHere(topic: string, key: string): void {
    for (const drop of this.staleHandlers.get(topic) ?? []) drop(key);
  }

  onStale(topic: string, drop: (key: string) => void): void {
    this.staleHandlers.set(topic, [...(this.staleHandlers.get(topic) ?? []), drop]);
  }

  private leaveGroup(connection: HubConnection): void {
    const roomId = this.roomByConnection.get(connection);
    if (roomId === undefined) return;
    this.roomByConnection.delete(connection);
    const set = this.byRoom.get(roomId);
    set?.delete(connection);
    if (set?.size === 0) this.byRoom.delete(roomId);
  }
}

/** The hub of a single instance: every connection is here. */
export class InProcessHub extends LocalConnections implements RealtimeHub {
  toRoom(roomId: number, message: PushMessage): void {
    // Serialised once for the whole group, and not at all for a group nobody joined.
    if (this.hasRoom(roomId)) this.sendToRoom(roomId, JSON.stringify(message));
  }

  toUser(userId: number, message: PushMessage): void {
    if (this.hasUser(userId)) this.sendToUser(userId, JSON.stringify(message));
  }

  onlineAmong(userIds: number[]): Promise<Set<number>> {
    return Promise.resolve(new Set(userIds.filter((id) => this.hasUser(id))));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
