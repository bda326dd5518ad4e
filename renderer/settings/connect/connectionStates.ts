// What the connect sheet shows for an app: one connection state with the action it offers, read
// from the app's catalog entry, the account's tool servers and provider accounts, this computer's
// access and the mail address; and the small readings the catalog's rows share (query matches,
// initials, the page titles, the skills an app brings).

import type { DesktopAccess } from '../../../common/records';
import type { CatalogApp, Connection, McpServer, Skill } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';
import { foldAccents } from '../../workspace/sidebar/wordSearch';
import type { ConnectPage } from './connectPage';

/** One app's state on the sheet; `link` and `server` carry what the state is about. */
export type AppConnectionState =
  | { readonly kind: 'turnOn' }
  | { readonly kind: 'on' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'soon' }
  | { readonly kind: 'connect' }
  | { readonly kind: 'setUp' }
  | { readonly kind: 'renew' }
  | { readonly kind: 'linked'; readonly link: Connection }
  | { readonly kind: 'ownApp' }
  | { readonly kind: 'signInAgain'; readonly server: McpServer }
  | { readonly kind: 'unreachable'; readonly server: McpServer }
  | { readonly kind: 'connected'; readonly server: McpServer };

export type AppStateKind = AppConnectionState['kind'];

/** The state of a tool server of its own: signing in again, out of reach, or connected. */
export function serverConnectionState(server: McpServer): AppConnectionState {
  if (server.status === 'needs_reauth') return { kind: 'signInAgain', server };
  if (server.status === 'failed') return { kind: 'unreachable', server };
  return { kind: 'connected', server };
}

/**
 * The state of an app connected through a provider account: the provider's first account that is
 * not revoked counts; one that needs signing in again renews; one without the app's scope counts
 * as none (a Nuvel Google app then connects, any other is set up with a bot's help).
 */
export function providerConnectionState(
  entry: NonNullable<CatalogApp['connection']>,
  connections: readonly Connection[],
): AppConnectionState {
  const none: AppConnectionState = { kind: entry.provider === 'nuvel_google' ? 'connect' : 'setUp' };
  const link = connections.find((each) => each.provider === entry.provider && each.status !== 'revoked');
  if (link === undefined) return none;
  if (link.status === 'needs_reauth') return { kind: 'renew' };
  if (entry.scope === '' || link.scopes.includes(entry.scope)) return { kind: 'linked', link };
  return none;
}

/** The tool servers that belong to the app. */
export function serversOfApp(app: Pick<CatalogApp, 'id'>, servers: readonly McpServer[]): McpServer[] {
  return servers.filter((server) => server.appId === app.id);
}

/** A live app connected through the user's Nuvel Google account. */
export function isNuvelGoogleApp(app: CatalogApp): boolean {
  return app.availability === 'live' && app.connection?.provider === 'nuvel_google';
}

/** An app that connects as a tool server of an app the user makes in their own workspace. */
export function isOwnApp(app: CatalogApp | null): boolean {
  return app !== null && app.ownAppMcp !== null;
}

/** The first rule that applies, in order: mail, this computer, provider account, tool servers. */
export function appConnectionState(
  app: CatalogApp,
  servers: readonly McpServer[],
  connections: readonly Connection[],
  access: DesktopAccess | null,
  mailAddress: string | null,
): AppConnectionState {
  if (app.mailDomain) return { kind: mailAddress ? 'on' : 'turnOn' };
  if (app.desktopArea !== null) {
    if (access === null) return { kind: 'unknown' };
    // "thisComputer" is the one area this computer has; an area the client does not know reads as it.
    return { kind: access.thisComputer === 'off' ? 'turnOn' : 'on' };
  }
  if (app.connection !== null) {
    return app.availability === 'live'
      ? providerConnectionState(app.connection, connections)
      : { kind: 'soon' };
  }
  const own = serversOfApp(app, servers);
  const server = own.find((each) => each.status !== 'active') ?? own[0];
  if (server !== undefined) return serverConnectionState(server);
  if (app.availability !== 'live') return { kind: 'soon' };
  if (app.mcp !== null) return { kind: 'connect' };
  if (app.ownAppMcp !== null) return { kind: 'ownApp' };
  return { kind: 'soon' };
}

/** Whether some field holds the query, both folded; an empty query matches everything. */
export function matchesQuery(query: string, locale: string, ...fields: readonly string[]): boolean {
  const folded = foldAccents(query.trim(), locale);
  if (folded === '') return true;
  return fields.some((field) => foldAccents(field, locale).includes(folded));
}

/** One initial of each of the first two words, or the first two characters of a single word. */
export function appInitials(name: string, locale: string): string {
  const words = name
    .replace(/[^\p{L}\p{N} ]/gu, ' ')
    .split(' ')
    .filter((word) => word !== '');
  const initials =
    words.length >= 2 ? [...words[0]][0] + [...words[1]][0] : [...(words[0] ?? '')].slice(0, 2).join('');
  return initials.toLocaleUpperCase(locale);
}

/** The title of a page in the sheet's head; pages with a hero of their own have none. */
export function connectPageTitle(
  page: ConnectPage,
  copy: Pick<MessageCatalog, 'connectApps' | 'manageApps' | 'addCustomApp'>,
): string | null {
  if (page.kind === 'catalog') return copy.connectApps;
  if (page.kind === 'manage') return copy.manageApps;
  if (page.kind === 'custom') return copy.addCustomApp;
  return null;
}

/** An app that brings skills of its own. */
export function hasSkillBundle(app: CatalogApp | null): app is CatalogApp {
  return app !== null && app.skills.length > 0;
}

/** Each skill the app brings, with the account's skill installed from it (null when none is). */
export function appSkillBundle(
  app: CatalogApp,
  skills: readonly Skill[],
): { key: string; name: string; description: string; installed: Skill | null }[] {
  return app.skills.map((skill) => ({
    ...skill,
    installed:
      skills.find((each) => each.sourceAppId === app.id && each.sourceSkillKey === skill.key) ?? null,
  }));
}

/** The host of a server's address, or the address itself when it does not parse. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}
