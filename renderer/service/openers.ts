// Openers of the service's web site. Each opens its address as a new window of the page, which
// the desktop shell turns into opening it in the default browser; the window is handed in.

import { pickLanguage } from '../text/language';
import { accountPageUrl, siteUrl } from './shared';

/** The part of the page window the openers use. */
export interface WindowOpener {
  open(url: string, target?: string, features?: string): unknown;
}

export type AccountPage = 'overview' | 'security' | 'data';
/** Pages of the web site: the mobile download, contact, and the legal pages of the terms notice. */
export type SitePage = 'download' | 'contact' | 'terms' | 'privacy';

/** The account page's address: the page itself for "overview", else the page name and "/". */
export function accountPageAddress(page: AccountPage): string {
  return page === 'overview' ? accountPageUrl : `${accountPageUrl}${page}/`;
}

/** A site page's address: the site root, the language of the tag ("en" or "tr"), the page, "/". */
export function sitePageAddress(page: SitePage, tag: string): string {
  return `${siteUrl}${pickLanguage(tag)}/${page}/`;
}

/** Opens the address in the default browser, as a new window of the page that the shell turns away. */
export function openAddress(opener: WindowOpener, address: string) {
  opener.open(address, '_blank', 'noopener,noreferrer');
}

export function openAccountPage(opener: WindowOpener, page: AccountPage): void {
  openAddress(opener, accountPageAddress(page));
}

export function openSitePage(opener: WindowOpener, page: SitePage, tag: string): void {
  openAddress(opener, sitePageAddress(page, tag));
}
