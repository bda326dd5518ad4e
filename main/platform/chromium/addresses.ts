// The host serves the app's private schemes as https origins under the reserved `.invalid` domain,
// because Chromium will not navigate to `app:` or `page:`. The main process speaks only the app's
// own addresses; these functions translate at the host's boundary, by parsing, never by text.
//
//   app://nuvelbot/<path>   <->  https://nuvelbot.app.invalid/<path>
//   page://<token>/         <->  https://<token>.page.invalid/
//
// An address that does not translate passes unchanged, so the main process's own checks refuse it.

export const appHost = 'nuvelbot.app.invalid';
export const appOrigin = `https://${appHost}`;
const pageHostSuffix = '.page.invalid';
const token = /^[0-9a-f]{32}$/;

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function plain(url: URL): boolean {
  return url.username === '' && url.password === '' && url.port === '';
}

function rest(url: URL): string {
  return `${url.pathname}${url.search}${url.hash}`;
}

/** The token of a host address of a page document, or null. */
export function pageTokenOfHost(hostname: string): string | null {
  if (!hostname.endsWith(pageHostSuffix)) return null;
  const candidate = hostname.slice(0, -pageHostSuffix.length);
  return token.test(candidate) ? candidate : null;
}

/** Host address to the app's own. */
export function inward(address: string): string {
  const url = parsed(address);
  if (!url) return address;
  if (url.protocol !== 'https:' || !plain(url)) return address;
  if (url.hostname === appHost) return `app://nuvelbot${rest(url)}`;
  const pageToken = pageTokenOfHost(url.hostname);
  if (pageToken) return `page://${pageToken}${rest(url)}`;
  return address;
}

/** The app's own address to the host's. */
export function outward(address: string): string {
  const url = parsed(address);
  if (!url || !plain(url)) return address;
  if (url.protocol === 'app:' && url.host === 'nuvelbot') return `${appOrigin}${rest(url)}`;
  if (url.protocol === 'page:' && token.test(url.host))
    return `https://${url.host}${pageHostSuffix}${rest(url)}`;
  return address;
}

/** True for an address the host serves itself (an app or page-document address, in either form). */
export function servedScheme(address: string): 'app' | 'page' | null {
  const url = parsed(inward(address));
  if (!url) return null;
  if (url.protocol === 'app:') return 'app';
  if (url.protocol === 'page:') return 'page';
  return null;
}

const policySources: Record<string, string> = {
  'page:': `https://*${pageHostSuffix}`,
  'app:': appOrigin,
};

/** A content security policy with the app's scheme sources replaced by the host's origins. */
export function outwardPolicy(policy: string): string {
  return policy
    .split(';')
    .map((directive) =>
      directive
        .split(/(\s+)/)
        .map((part) => policySources[part] ?? part)
        .join(''),
    )
    .join(';');
}
