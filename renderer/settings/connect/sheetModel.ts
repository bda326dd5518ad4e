// The connect sheet's model as plain data: its stack of pages, the servers it shows (synced ones
// and those it added itself, without those it hid) and what a tool server's sign-in outcome does.

import type { CatalogApp, McpServer } from '../../service/records';
import type { MessageCatalog } from '../../text/catalogTypes';
import type { PendingSignIn } from './AppPage';
import { type ConnectPage, catalogPage } from './connectPage';
import type { SignInOutcome } from './mcpReturn';

/** The first stack: the catalog alone, or the catalog under the page the sheet opened at. */
export function initialStack(initial: ConnectPage): readonly ConnectPage[] {
  return initial.kind === 'catalog' ? [initial] : [catalogPage, initial];
}

/** The page on top; the catalog when the stack is empty. */
export function shownPage(stack: readonly ConnectPage[]): ConnectPage {
  return stack.at(-1) ?? catalogPage;
}

/** The same page: same kind and the same subject. */
export function samePage(a: ConnectPage, b: ConnectPage): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A key that tells pages apart, for keying the page body. */
export function pageKey(page: ConnectPage): string {
  return JSON.stringify(page);
}

export function pushPage(stack: readonly ConnectPage[], page: ConnectPage): readonly ConnectPage[] {
  return [...stack, page];
}

/** One page back, unless one page is left. */
export function popPage(stack: readonly ConnectPage[]): readonly ConnectPage[] {
  return stack.length > 1 ? stack.slice(0, -1) : stack;
}

/** The page of a server: its app's page when it has an app, else its own. */
export function serverPage(server: Pick<McpServer, 'id' | 'appId'>): ConnectPage {
  return server.appId === undefined
    ? { kind: 'server', serverId: server.id }
    : { kind: 'app', appId: server.appId };
}

/**
 * The servers the sheet shows: the synced ones it did not hide, and those it added whose records
 * have not come through the sync yet, sorted by name.
 */
export function shownServers(
  synced: readonly McpServer[],
  added: readonly McpServer[],
  hidden: ReadonlySet<string>,
  locale: string,
): McpServer[] {
  const known = new Set(synced.map((server) => server.id));
  return [...synced, ...added.filter((server) => !known.has(server.id))]
    .filter((server) => !hidden.has(server.id))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
}

/** What the sheet holds that an outcome changes. */
export interface OutcomeScene {
  readonly stack: readonly ConnectPage[];
  readonly pending: PendingSignIn | null;
  readonly hidden: ReadonlySet<string>;
  readonly error: string | null;
}

/**
 * A tool server's sign-in outcome: the sheet stops waiting for that server; a workspace taken
 * hides a server that never got tools; the error says what went wrong; the server's page comes on
 * top, unless it is there already or the server is unknown and was taken.
 */
export function afterOutcome(
  scene: OutcomeScene,
  outcome: SignInOutcome,
  servers: readonly McpServer[],
  apps: readonly CatalogApp[],
  copy: Pick<MessageCatalog, 'workspaceTaken' | 'ownAppUnfinished' | 'signInUnfinished'>,
): OutcomeScene {
  const server = servers.find((each) => each.id === outcome.serverId);
  const pending = scene.pending?.key === outcome.serverId ? null : scene.pending;
  let hidden = scene.hidden;
  if (outcome.taken && server !== undefined && server.tools.length === 0) {
    hidden = new Set(hidden).add(server.id);
  }
  const app = server?.appId === undefined ? undefined : apps.find((each) => each.id === server.appId);
  let error: string | null;
  if (outcome.taken) error = copy.workspaceTaken;
  else if (outcome.finished) error = null;
  else if (app !== undefined && app.ownAppMcp !== null) error = copy.ownAppUnfinished(app.name);
  else error = copy.signInUnfinished(server?.name ?? app?.name ?? '');
  let stack = scene.stack;
  if (!(server === undefined && outcome.taken)) {
    const page = serverPage(server ?? { id: outcome.serverId, appId: undefined });
    if (!samePage(shownPage(stack), page)) stack = pushPage(stack, page);
  }
  return { stack, pending, hidden, error };
}
