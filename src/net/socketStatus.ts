// The realtime connection's status and connect notices, app-wide.
export type SocketStatus = 'connecting' | 'connected' | 'disconnected';

// Before any connection exists the status reads "connected", so the banner
// stays hidden until a connection is tried.
let status: SocketStatus = 'connected';
const statusListeners = new Set<(status: SocketStatus) => void>();
const reconnectListeners = new Set<() => void>();

function callEach<A extends unknown[]>(listeners: Iterable<(...args: A) => void>, ...args: A): void {
  for (const listener of [...listeners]) {
    try {
      listener(...args);
    } catch {
      // one failing listener never stops the others
    }
  }
}

export function setSocketStatus(next: SocketStatus): void {
  status = next;
  callEach(statusListeners, next);
}

export const getSocketStatus = (): SocketStatus => status;

/** Calls `listener` at once with the current status, then on every change. */
export function onSocketStatus(listener: (status: SocketStatus) => void): () => void {
  statusListeners.add(listener);
  try {
    listener(status);
  } catch {
    // the listener's own failure is its business
  }
  return () => {
    statusListeners.delete(listener);
  };
}

/** Runs `listener` on every connect of the connection, the first one included. */
export function onSocketReconnected(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => {
    reconnectListeners.delete(listener);
  };
}

export function notifyReconnected(): void {
  callEach(reconnectListeners);
}
