// A `WebSocketLink` on the `ws` client: what a platform's `net.openWebSocket` answers, usable
// wherever the desktop channel talks to a real server from Node.
import WebSocket from 'ws';
import type { WebSocketLink } from './platform/types';

export function wsLink(url: string, headers: Record<string, string>): WebSocketLink {
  const socket = new WebSocket(url, { headers, handshakeTimeout: undefined });
  const added = <A extends unknown[]>(event: string, listener: (...args: A) => void) => {
    socket.on(event, listener as (...args: unknown[]) => void);
    return () => {
      socket.off(event, listener as (...args: unknown[]) => void);
    };
  };
  // A socket dropped while still connecting reports an error; one listener always hears it.
  socket.on('error', () => {});
  return {
    get readyState() {
      return socket.readyState;
    },
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
    onOpen: (listener) => added('open', listener),
    onMessage: (listener) =>
      added('message', (data: WebSocket.RawData, isBinary: boolean) => {
        const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        listener(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'), isBinary);
      }),
    onError: (listener) => added('error', listener),
    onClose: (listener) =>
      added('close', (code: number, reason: Buffer) => listener(code, reason.toString('utf8'))),
  };
}
