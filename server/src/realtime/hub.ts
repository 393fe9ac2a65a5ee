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
 * Who receives what. The in-process hub below is the embedded default; a hub over a shared pub/sub bus
 * can stand in for it when several service instances share rooms.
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
  /** Whether the user has a signed-in connection. */
  isOnline(userId: number): boolean;
  /** Takes every connection of the user out of the room's group (after a leave or a kick). */
  removeUserFromRoom(roomId: number, userId: number): void;
}

function sendAll(connections: Set<HubConnection> | undefined, message: PushMessage): void {
  if (!connections?.size) return;
  const frame = JSON.stringify(message);
  for (const connection of connections) connection.send(frame);
}

export class InProcessHub implements RealtimeHub {
  private readonly byUser = new Map<number, Set<HubConnection>>();
  private readonly byRoom = new Map<number, Set<HubConnection>>();
  private readonly roomByConnection = new Map<HubConnection, number>();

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

  toRoom(roomId: number, message: PushMessage): void {
    sendAll(this.byRoom.get(roomId), message);
  }

  toUser(userId: number, message: PushMessage): void {
    sendAll(this.byUser.get(userId), message);
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  removeUserFromRoom(roomId: number, userId: number): void {
    for (const connection of [...(this.byRoom.get(roomId) ?? [])]) {
      if (connection.userId === userId) this.leaveGroup(connection);
    }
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
