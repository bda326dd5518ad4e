// One request to the helper app "Nuvel Bot Computer Use" over its Unix-domain socket: connect,
// write the request as one JSON line, read up to the first line feed, end the connection and read
// that line as the JSON reply.

import { createConnection } from 'node:net';
import { timerDelay } from '../node/timers';

/** The failures of the Mac connectors; the pages log their message and the bot is given it. */
export class ConnectorFailure extends Error {
  override name = 'ConnectorFailure';
}

export const connectorTexts = {
  noConnectors: 'this Nuvel Bot has no Mac connectors',
  noAnswer: 'Nuvel Bot Computer Use did not answer in time',
  notJson: 'Nuvel Bot Computer Use answered with something that is not JSON',
  closed: 'Nuvel Bot Computer Use closed the connection',
  notSigned: 'the copy of Nuvel Bot Computer Use is not signed by Nuvel Bot',
  didNotStart: 'Nuvel Bot Computer Use did not start',
  unreadable: 'the connected Mac apps are not readable; every one starts off',
  refreshFailed: 'reading the Mac apps’ permissions failed',
} as const;

/**
 * Sends one request and answers the parsed reply line. Fails with a `ConnectorFailure` when the
 * reply is not JSON, the connection closes first or the limit runs out, and with the connection's
 * own error (ENOENT, ECONNREFUSED, …) when it cannot be made.
 */
export function ask(socketPath: string, request: Record<string, unknown>, limitMs: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    let buffer = '';
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(
      () =>
        settle(() => {
          socket.destroy();
          reject(new ConnectorFailure(connectorTexts.noAnswer));
        }),
      timerDelay(limitMs),
    );
    socket.setEncoding('utf8');
    socket.on('connect', () => {
      socket.write(`${JSON.stringify(request)}\n`);
    });
    socket.on('data', (chunk: string) => {
      if (settled) return;
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end === -1) return;
      settle(() => {
        // Anything after the first line is ignored.
        socket.end();
        let reply: unknown;
        try {
          reply = JSON.parse(buffer.slice(0, end));
        } catch {
          reject(new ConnectorFailure(connectorTexts.notJson));
          return;
        }
        resolve(reply);
      });
    });
    // Errors after the answer (a peer that resets the connection) change nothing.
    socket.on('error', (error) =>
      settle(() => {
        socket.destroy();
        reject(error);
      }),
    );
    socket.on('close', () => settle(() => reject(new ConnectorFailure(connectorTexts.closed))));
  });
}

/** Whether a failed request means that no helper app listens: no socket, or nobody behind it. */
export function nobodyListens(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ECONNREFUSED';
}
