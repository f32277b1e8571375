// The realtime connection: at most one connection object, opened after
// sign-in, reconnecting on its own, draining the outbox on every connect.
import { io, type Socket } from 'socket.io-client';

import { API_URL } from '#/net/api';
import { readToken } from '#/net/token';

import { abandonOutboxSends, cancelFollowUpDrain, drainOver } from './socketOutbox';
import { notifyReconnected, setSocketStatus } from './socketStatus';

export { getSocketStatus, onSocketReconnected, onSocketStatus, type SocketStatus } from './socketStatus';

const FIRST_DELAY_MS = 1000;
const LONGEST_DELAY_MS = 5000;
const CONNECT_TIMEOUT_MS = 10000;

let socket: Socket | null = null;
// The token the held object last handshook with: a new sign-in replaces it.
let socketToken: string | null = null;
// Bumped by every connect request and by disconnect, so a request that was
// overtaken while it read the token creates nothing.
let request = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = FIRST_DELAY_MS;
let abandonFirst: (() => void) | null = null;
let latestRequest: Promise<Socket> | null = null;

const isCurrent = (s: Socket): boolean => s === socket;

export function getSocket(): Socket | null {
  return socket;
}

/** A drain over the live connection now; it then waits for the next item that falls due. */
export function drainOutboxSoon(): void {
  const s = socket;
  if (s?.connected) void drainOver(s, isCurrent);
}

function clearRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

// The library gives up after the server refused the handshake or closed the
// connection itself; the connection keeps trying anyway, with the same delays,
// so a token renewed meanwhile gets it back.
function keepTrying(s: Socket): void {
  if (s.active || retryTimer) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (!isCurrent(s) || s.connected) return;
    setSocketStatus('connecting');
    s.connect();
  }, retryDelay);
  retryDelay = Math.min(LONGEST_DELAY_MS, retryDelay * 2);
}

function drop(): void {
  const s = socket;
  socket = null;
  socketToken = null;
  clearRetry();
  cancelFollowUpDrain();
  abandonFirst?.();
  s?.close();
  abandonOutboxSends();
}

function create(token: string): Socket {
  retryDelay = FIRST_DELAY_MS;
  const s = io(API_URL, {
    transports: ['websocket'],
    autoConnect: false,
    reconnection: true,
    reconnectionDelay: FIRST_DELAY_MS,
    reconnectionDelayMax: LONGEST_DELAY_MS,
    // A service that accepts the connection but never answers the handshake counts as down this soon.
    timeout: CONNECT_TIMEOUT_MS,
    // Read at every attempt, so a token renewed by the REST client is used.
    auth: (cb) => {
      void readToken().then((current) => {
        if (isCurrent(s) && current) socketToken = current;
        cb({ token: current ?? '' });
      });
    },
  });
  socketToken = token;
  s.on('connect', () => {
    if (!isCurrent(s)) return;
    clearRetry();
    retryDelay = FIRST_DELAY_MS;
    setSocketStatus('connected');
    void drainOver(s, isCurrent);
    notifyReconnected();
  });
  s.on('disconnect', () => {
    if (!isCurrent(s)) return;
    cancelFollowUpDrain();
    setSocketStatus('disconnected');
    keepTrying(s);
  });
  s.on('connect_error', () => {
    if (!isCurrent(s)) return;
    setSocketStatus('disconnected');
    keepTrying(s);
  });
  s.io.on('reconnect_attempt', () => {
    if (isCurrent(s)) setSocketStatus('connecting');
  });
  return s;
}

// Settles the result of connectSocket for the held object: at its first
// connect, at its first connect failure, or when it is dropped before either.
function firstConnect(s: Socket): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const settle = (err: Error | null) => {
      s.off('connect', onConnect);
      s.off('connect_error', onError);
      if (abandonFirst === abandon) abandonFirst = null;
      if (err) reject(err);
      else resolve(s);
    };
    const onConnect = () => settle(null);
    const onError = (err: Error) => settle(err);
    const abandon = () => settle(new Error('Connection closed'));
    s.on('connect', onConnect);
    s.on('connect_error', onError);
    abandonFirst = abandon;
  });
}

async function open(mine: number): Promise<Socket> {
  const token = await readToken();
  // A later request or a sign-out came while the token was read: that one decides.
  if (mine !== request) return latestRequest ?? Promise.reject(new Error('Disconnected'));
  if (!token) throw new Error('No token');
  if (socket?.connected && socketToken === token) return socket;
  drop();
  const s = create(token);
  socket = s;
  const connected = firstConnect(s);
  setSocketStatus('connecting');
  s.connect();
  return connected;
}

/**
 * Opens the connection, or hands back the held one when it is connected with
 * the current sign-in's token. Completes at the first connect, fails with the
 * first connect failure (the object then keeps trying on its own).
 */
export function connectSocket(): Promise<Socket> {
  const result = open(++request);
  latestRequest = result;
  return result;
}

/** Closes and drops the held connection. The status is left as it was. */
export function disconnectSocket(): void {
  request += 1;
  latestRequest = null;
  drop();
}
