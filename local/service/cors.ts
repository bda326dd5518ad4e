// Cross-origin rules: the API answers the app's own page origin only, never "*".
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The origin of the app's pages. */
export const appPageOrigin = 'https://nuvelbot.app.invalid';

export const allowedMethods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
export const allowedHeaders = [
  'Authorization',
  'X-Nuvel-Client',
  'X-File-Name',
  'X-File-Origin',
  'Content-Type',
  'Accept',
];

const allowedLowerCase = new Set(allowedHeaders.map((name) => name.toLowerCase()));

/** Adds the headers that let the page origin read an answer. */
export function allowOrigin(res: ServerResponse, origin: string): void {
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
}

/**
 * Answers a preflight: 204 with the allowed methods and headers when the origin, the method and
 * every asked-for header are allowed; otherwise 403 without any permission.
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, pageOrigin: string): void {
  const origin = req.headers.origin;
  const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  if (
    origin !== pageOrigin ||
    !allowedMethods.includes(method) ||
    asked.some((h) => !allowedLowerCase.has(h))
  ) {
    res.writeHead(403, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(
      JSON.stringify({ error: { code: 'forbidden', message: 'This cross-origin request is not allowed.' } }),
    );
    return;
  }
  allowOrigin(res, pageOrigin);
  res.setHeader('Access-Control-Allow-Methods', allowedMethods.join(', '));
  res.setHeader('Access-Control-Allow-Headers', allowedHeaders.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204);
  res.end();
}
