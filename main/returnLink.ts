// Links of the app's own URL scheme by which the browser hands a flow back to the app.

import type { ReturnChannel, ReturnLink } from '../common/records';

/** The hosts a return link may have and the page channel each goes to (none: only bring forward). */
export const returnHosts: Readonly<Record<string, ReturnChannel | null>> = {
  auth: 'auth:return',
  'mcp-server': 'mcp:return',
  'nuvel-google': null,
  template: 'template:open',
};

/**
 * The return link of an argument under the given scheme, or none. The address kept is the
 * scheme, "://", the host and the query; the query is passed on unchanged for the page to check.
 */
export function returnLinkOf(argument: unknown, scheme: string): ReturnLink | null {
  if (typeof argument !== 'string') return null;
  let url: URL;
  try {
    url = new URL(argument);
  } catch {
    return null;
  }
  if (!Object.hasOwn(returnHosts, url.host)) return null;
  if (url.protocol !== `${scheme.toLowerCase()}:`) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  if (url.hash !== '' || url.href.includes('#')) return null;
  return { channel: returnHosts[url.host], url: `${scheme}://${url.host}${url.search}` };
}
