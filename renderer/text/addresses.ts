// Addresses that catalog texts show.

import { pageBuild } from '../build';

/** The product's download page as a short address without scheme, such as "nuvelbot.example/download". */
export function shortDownloadAddress(siteUrl: string): string {
  const url = new URL('download', siteUrl);
  return `${url.host}${url.pathname}`;
}

/** The download page of this build's product site, named in the sign-in failure text. */
export const downloadPage = shortDownloadAddress(pageBuild.siteUrl);
