// Addresses of the service: an origin followed by the path text, built in one place so that a
// request, and the session token it carries, can never be aimed at another host or path.

import { ApiError } from './errors';

const notValid = () => new ApiError('internal', 0, 'The request address is not valid.');

/**
 * The address of a service path: the origin followed by the path text. A path that does not
 * begin with exactly one "/" could name another host (a "//host/…" path, or text that runs on
 * into the host name), so it is refused before anything is sent.
 */
export function addressOf(origin: string, path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) throw notValid();
  const address = `${origin}${path}`;
  let sameOrigin = false;
  try {
    sameOrigin = new URL(address).origin === new URL(origin).origin;
  } catch {
    sameOrigin = false;
  }
  if (!sameOrigin) throw notValid();
  return address;
}

/**
 * One path segment made of an id or a name: percent-encoded as a URI component, so that "/",
 * "?", "#" or "%" inside it cannot aim the request at another path. An empty segment, "." and
 * ".." would still change the path however they are written, so they are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw notValid();
  return uriComponent(value);
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text percent-encoded as a URI component. Half of a surrogate pair cannot be encoded (a file
 * name on Windows may hold one), so it becomes U+FFFD instead of failing the request with a
 * URIError.
 */
export function uriComponent(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD'));
}
