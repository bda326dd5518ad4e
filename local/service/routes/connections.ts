// What the connect sheet calls: the app catalog, tool servers with their sign-in in the browser
// (the stand-in's own site pages lead back to the app through "mcp-server" return links),
// provider accounts, own apps' set-up pages and clients, and the bots' mail address. The standing
// approval rules are answered by the settings routes.

import type { CatalogApp, MailNameProblem, McpServer } from '../../../renderer/service/records';
import type {
  AppCatalogQuery,
  MailClaimBody,
  MailNameQuery,
  McpServerInput,
  ServerPatchBody,
  ServerSignInBody,
} from '../../../renderer/service/requests';
import { siteHeaders } from '../accountPage';
import { appCatalog, appIcon, catalogApp, mailDomain, serverAt, serverTools } from '../appCatalog';
import {
  appConsentPage,
  ownAppSetupPage,
  returnPage,
  serverSignInPage,
  staleSignInPage,
} from '../connectPages';
import type { Context, RouteRegistrar } from '../context';
import { conflict, invalidRequest, notFound } from '../errors';
import { type Answer, type Call, json, nothing } from '../http';
import { isEntityId, randomToken } from '../ids';
import type { Id } from '../records';
import type { ServiceState } from '../state';
import { checkedAnswer, checkedQuery } from '../wire';

/** The return scheme of the app's links. */
const returnScheme = 'nuvelbot';

/** A tool server's browser sign-in under way: its state, and its code once the user allowed it. */
export interface ServerGrant {
  id: Id;
  state: Id;
  code: string | null;
  /** The workspace the user chose, for a server of an own app. */
  workspace: string | null;
}

/** The client id of an own app's server (its secrets are never kept). */
export interface ServerClient {
  id: Id;
  clientId: string;
}

/** A provider account's consent under way. */
export interface AppGrant {
  id: Id;
  appId: string;
}

/** Names of the mail address that are kept for mail roles and for Nuvel itself. */
const reservedMailNames = new Set([
  'abuse',
  'admin',
  'administrator',
  'hostmaster',
  'mailer-daemon',
  'no-reply',
  'noreply',
  'nuvel',
  'nuvelbot',
  'postmaster',
  'root',
  'security',
  'support',
  'webmaster',
]);

/** Names that other accounts hold. */
const takenMailNames = new Set(['ada', 'hello', 'office', 'team']);

const mailNamePattern = /^[a-z0-9](?:[a-z0-9._-]{1,28})[a-z0-9]$/;

/** What keeps a name from being the mail address; null when it is free. */
export function mailNameProblem(name: string): MailNameProblem | null {
  if (!mailNamePattern.test(name)) return 'invalid';
  if (reservedMailNames.has(name)) return 'reserved';
  if (takenMailNames.has(name)) return 'taken';
  return null;
}

/** The service's origin as the caller reached it. */
function originOf(call: Call): string {
  return `http://${call.header('host') ?? '127.0.0.1'}`;
}

const html = (text: string, status = 200, headers: Record<string, string> = {}): Answer => ({
  status,
  html: text,
  headers: { ...siteHeaders, 'Cache-Control': 'no-store', ...headers },
});

/** A page's form, once its type is a form's; anything else is refused. */
async function formOf(call: Call): Promise<URLSearchParams> {
  const type = (call.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    await call.drain();
    throw invalidRequest('The form must come from the site’s page.');
  }
  return new URLSearchParams((await call.bytes(4096)).toString('utf8'));
}

function serverOf(state: ServiceState, call: Call): McpServer {
  const server = state.get('mcpServers', call.id('id', 'tool server'));
  if (server === undefined) throw notFound('There is no such tool server.');
  return server;
}

function appFor(call: Call): CatalogApp {
  const app = catalogApp(originOf(call), call.params.appId);
  if (app === undefined) throw notFound('There is no such app.');
  return app;
}

/** The catalog app whose tool server (or own app's server) has that address. */
function appAt(origin: string, url: string): CatalogApp | undefined {
  return appCatalog(origin, 'en').apps.find((app) => app.mcp?.url === url || app.ownAppMcp?.url === url);
}

/** The tools a server offers once reached: the stand-in's own servers only, none elsewhere. */
function toolsAt(origin: string, url: string): McpServer['tools'] | null {
  const name = serverAt(origin, url);
  return name === null ? null : serverTools[name].map((tool) => ({ ...tool }));
}

/** Starts a browser sign-in of the server: a new grant, and the address of its sign-in page. */
function startSignIn(context: Context, origin: string, server: McpServer): string {
  const { state } = context;
  const grant: ServerGrant = { id: server.id, state: state.newId(), code: null, workspace: null };
  state.change((change) => change.keep('serverGrants', server.id, grant));
  const query = new URLSearchParams({ server: server.id, state: grant.state });
  return `${origin}/site/connect/server/?${query}`;
}

export const connectionRoutes: RouteRegistrar = (router, context) => {
  const { state } = context;

  // The app catalog and its icons

  router.add('GET', '/v1/apps', (call) => {
    const query = checkedQuery<AppCatalogQuery>('appCatalog', call.query);
    return json(
      checkedAnswer('AppCatalog', appCatalog(originOf(call), query.language === 'tr' ? 'tr' : 'en')),
    );
  });

  router.add(
    'GET',
    '/site/apps/:file',
    (call) => {
      const match = /^([a-z0-9-]{1,64})\.svg$/.exec(call.params.file);
      const svg = match === null ? null : appIcon(match[1]);
      if (svg === null) throw notFound('There is no such icon.');
      return { status: 200, bytes: Buffer.from(svg, 'utf8'), mediaType: 'image/svg+xml' };
    },
    'site',
  );

  // Provider accounts and own apps

  router.add('GET', '/v1/apps/:appId/setup-link', (call) => {
    const app = appFor(call);
    if (app.ownAppMcp === null) throw invalidRequest('This app needs no app of your own.');
    const origin = originOf(call);
    return json(
      checkedAnswer('AppSetupLink', {
        url: `${origin}/site/connect/setup/?app=${encodeURIComponent(app.id)}`,
        redirectUrl: `${origin}/site/connect/return/`,
      }),
    );
  });

  router.add('POST', '/v1/apps/:appId/authorize', async (call) => {
    await call.drain();
    const app = appFor(call);
    if (app.connection?.provider !== 'nuvel_google' || app.availability !== 'live') {
      throw invalidRequest('This app is not connected through its own sign-in.');
    }
    const grant: AppGrant = { id: state.newId(), appId: app.id };
    state.change((change) => change.keep('appGrants', grant.id, grant));
    return json(
      checkedAnswer('AppAuthorization', {
        authorizationUrl: `${originOf(call)}/site/connect/app/?grant=${grant.id}`,
      }),
    );
  });

  router.add('DELETE', '/v1/apps/:appId/connection', (call) => {
    const app = appFor(call);
    const provider = app.connection?.provider;
    const linked = state.list(
      'connections',
      (each) => each.provider === provider && each.status !== 'revoked',
    );
    if (provider === undefined || linked.length === 0) throw notFound('This app is not connected.');
    state.change((change) => {
      for (const connection of linked) change.remove('connections', connection.id);
    });
    return nothing;
  });

  router.add(
    'GET',
    '/site/connect/app/',
    (call) => {
      const grantId = call.query.get('grant') ?? '';
      const grant = isEntityId(grantId) ? state.kept<AppGrant>('appGrants', grantId) : undefined;
      const app = grant === undefined ? undefined : catalogApp(originOf(call), grant.appId);
      if (grant === undefined || app === undefined) return html(staleSignInPage(), 404);
      return html(appConsentPage(app.name, grant.id, state.user.email));
    },
    'site',
  );

  router.add(
    'POST',
    '/site/connect/app/allow',
    async (call) => {
      const form = await formOf(call);
      const grantId = form.get('grant') ?? '';
      const grant = isEntityId(grantId) ? state.kept<AppGrant>('appGrants', grantId) : undefined;
      const app = grant === undefined ? undefined : catalogApp(originOf(call), grant.appId);
      if (grant === undefined || app?.connection == null) return html(staleSignInPage(), 404);
      const { provider, scope } = app.connection;
      const now = state.now();
      state.change((change) => {
        change.unkeep('appGrants', grant.id);
        for (const old of state.list('connections', (each) => each.provider === provider)) {
          change.remove('connections', old.id);
        }
        change.put('connections', {
          id: state.newId(),
          provider,
          externalAccount: state.user.email,
          scopes: scope === '' ? [] : [scope],
          status: 'active',
          createdAt: now,
          updatedAt: now,
        });
      });
      const link = `${returnScheme}://nuvel-google`;
      return html(returnPage(link, `${app.name} is connected`), 303, { Location: link });
    },
    'site',
  );

  router.add(
    'GET',
    '/site/connect/setup/',
    (call) => {
      const app = catalogApp(originOf(call), call.query.get('app') ?? '');
      if (app?.ownAppMcp == null) return html(staleSignInPage(), 404);
      return html(
        ownAppSetupPage(app.name, {
          clientId: `${randomToken(4).replace(/[^0-9A-Za-z]/g, '')}.${Date.now()}`,
          clientSecret: randomToken(16).replace(/[^0-9A-Za-z]/g, ''),
          signingSecret: app.ownAppSigningSecret ? randomToken(16).replace(/[^0-9A-Za-z]/g, '') : null,
        }),
      );
    },
    'site',
  );

  // Tool servers

  router.add('POST', '/v1/mcp-servers', async (call) => {
    const body = await call.json<McpServerInput>('mcpServer');
    const origin = originOf(call);
    let url: URL;
    try {
      url = new URL(body.url);
    } catch {
      throw invalidRequest('The address is not a valid URL.');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw invalidRequest('The address must start with https:// or http://.');
    }
    if (body.authKind === 'header' && (body.headerName === undefined || body.headerValue === undefined)) {
      throw invalidRequest('A sign-in with a header needs its name and value.');
    }
    const app = appAt(origin, body.url);
    const ownApp = app !== undefined && app.ownAppMcp?.url === body.url;
    if (ownApp && body.oauthClient === undefined)
      throw invalidRequest('This app needs your own app’s client.');
    if (ownApp && app.ownAppSigningSecret && body.oauthClient?.signingSecret === undefined) {
      throw invalidRequest('This app needs your own app’s signing secret.');
    }
    const tools = toolsAt(origin, body.url);
    const now = state.now();
    const browser = body.authKind === 'oauth';
    const server: McpServer = {
      id: state.newId(),
      name: body.name,
      url: body.url,
      authKind: body.authKind,
      tools: browser || tools === null ? [] : tools,
      status: browser ? 'needs_reauth' : tools === null ? 'failed' : 'active',
      ...(app === undefined ? {} : { appId: app.id }),
      createdAt: now,
      updatedAt: now,
    };
    const made = state.change((change) => {
      if (body.oauthClient !== undefined) {
        change.keep<ServerClient>('serverClients', server.id, {
          id: server.id,
          clientId: body.oauthClient.clientId.trim(),
        });
      }
      return change.put('mcpServers', server);
    });
    const authorizationUrl = browser ? startSignIn(context, origin, made) : null;
    return json(checkedAnswer('ServerAuthorization', { server: made, authorizationUrl }));
  });

  router.add('POST', '/v1/mcp-servers/:id/authorize', async (call) => {
    await call.drain();
    const server = serverOf(state, call);
    if (server.authKind !== 'oauth') throw invalidRequest('This server signs in without the browser.');
    const authorizationUrl = startSignIn(context, originOf(call), server);
    return json(checkedAnswer('ServerAuthorization', { server, authorizationUrl }));
  });

  router.add('POST', '/v1/mcp-servers/:id/authorization', async (call) => {
    const server = serverOf(state, call);
    const body = await call.json<ServerSignInBody>('serverSignIn');
    const grant = state.kept<ServerGrant>('serverGrants', server.id);
    if (
      grant === undefined ||
      grant.code === null ||
      grant.state !== body.state ||
      grant.code !== body.code
    ) {
      throw invalidRequest('This sign-in is not valid or has expired.');
    }
    const workspace = grant.workspace;
    if (workspace !== null) {
      const taken = state.list(
        'mcpServers',
        (other) =>
          other.id !== server.id &&
          other.appId === server.appId &&
          other.name === workspace &&
          other.status !== 'needs_reauth',
      );
      if (taken.length > 0) {
        // The workspace is connected already: the new server, which never signed in, goes.
        state.change((change) => {
          change.unkeep('serverGrants', server.id);
          change.unkeep('serverClients', server.id);
          if (server.tools.length === 0) change.remove('mcpServers', server.id);
        });
        throw conflict('This workspace is already connected.');
      }
    }
    const tools = toolsAt(originOf(call), server.url);
    const signedIn: McpServer = {
      ...server,
      name: workspace ?? server.name,
      tools: tools ?? server.tools,
      status: tools === null ? 'failed' : 'active',
      updatedAt: state.now(),
    };
    return json(
      checkedAnswer(
        'McpServer',
        state.change((change) => {
          change.unkeep('serverGrants', server.id);
          return change.put('mcpServers', signedIn);
        }),
      ),
    );
  });

  router.add('PATCH', '/v1/mcp-servers/:id', async (call) => {
    const server = serverOf(state, call);
    const body = await call.json<ServerPatchBody>('serverPatch');
    const origin = originOf(call);
    const next: McpServer = { ...server, updatedAt: state.now() };
    if (body.name !== undefined) next.name = body.name;
    if ((body.headerName !== undefined || body.headerValue !== undefined) && server.authKind !== 'header') {
      throw invalidRequest('This server signs in without a header.');
    }
    const client = body.oauthClient;
    if (client !== undefined) {
      const app = server.appId === undefined ? undefined : catalogApp(origin, server.appId);
      const kept = state.kept<ServerClient>('serverClients', server.id);
      const clientId = client.clientId.trim();
      if (app?.ownAppSigningSecret && client.signingSecret === undefined && kept?.clientId !== clientId) {
        throw invalidRequest('A new Client ID needs its Signing Secret.');
      }
      // A new client signs in again.
      next.status = 'needs_reauth';
      state.change((change) =>
        change.keep<ServerClient>('serverClients', server.id, { id: server.id, clientId }),
      );
    } else if (body.name === undefined && server.status === 'failed') {
      // Reaching it again: the stand-in's own servers answer; a server that never signed in still needs to.
      const tools = toolsAt(origin, server.url);
      if (tools !== null) {
        const signedIn = server.authKind !== 'oauth' || server.tools.length > 0;
        next.status = signedIn ? 'active' : 'needs_reauth';
        next.tools = signedIn ? tools : [];
      }
    }
    return json(
      checkedAnswer(
        'McpServer',
        state.change((change) => change.put('mcpServers', next)),
      ),
    );
  });

  router.add('DELETE', '/v1/mcp-servers/:id', (call) => {
    const server = serverOf(state, call);
    state.change((change) => {
      change.unkeep('serverGrants', server.id);
      change.unkeep('serverClients', server.id);
      change.remove('mcpServers', server.id);
    });
    return nothing;
  });

  router.add(
    'GET',
    '/site/connect/server/',
    (call) => {
      const serverId = call.query.get('server') ?? '';
      const server = isEntityId(serverId) ? state.get('mcpServers', serverId) : undefined;
      const grant = server === undefined ? undefined : state.kept<ServerGrant>('serverGrants', server.id);
      if (server === undefined || grant === undefined || grant.state !== call.query.get('state')) {
        return html(staleSignInPage(), 404);
      }
      const ownApp =
        server.appId !== undefined && catalogApp(originOf(call), server.appId)?.ownAppMcp?.url === server.url;
      return html(serverSignInPage(server.name, { server: server.id, state: grant.state }, ownApp));
    },
    'site',
  );

  router.add(
    'POST',
    '/site/connect/server/allow',
    async (call) => {
      const form = await formOf(call);
      const serverId = form.get('server') ?? '';
      const server = isEntityId(serverId) ? state.get('mcpServers', serverId) : undefined;
      const grant = server === undefined ? undefined : state.kept<ServerGrant>('serverGrants', server.id);
      if (server === undefined || grant === undefined || grant.state !== form.get('state')) {
        return html(staleSignInPage(), 404);
      }
      const query = new URLSearchParams({ mcpServer: server.id });
      if (form.get('decision') === 'allow') {
        const code = randomToken(24);
        const typed = (form.get('workspace') ?? '').trim().slice(0, 64);
        const ownApp =
          server.appId !== undefined &&
          catalogApp(originOf(call), server.appId)?.ownAppMcp?.url === server.url;
        state.change((change) =>
          change.keep<ServerGrant>('serverGrants', server.id, {
            ...grant,
            code,
            workspace: ownApp ? typed || 'Demo workspace' : null,
          }),
        );
        query.set('state', grant.state);
        query.set('code', code);
        query.set('status', 'authorized');
      } else {
        query.set('status', 'denied');
      }
      const link = `${returnScheme}://mcp-server?${query}`;
      return html(returnPage(link, `Back to Nuvel Bot`), 303, { Location: link });
    },
    'site',
  );

  // The bots' mail address

  const check = (name: string) =>
    checkedAnswer('MailNameCheck', {
      name,
      address: `${name}@${mailDomain}`,
      problem: mailNameProblem(name),
    });

  router.add('GET', '/v1/mail/address/suggestion', () => {
    if (state.account.mailAddress) throw conflict('The mail address is on already.');
    const base =
      (state.user.displayName ?? state.user.email.split('@')[0])
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '.')
        .replace(/^\.+|\.+$/g, '')
        .slice(0, 24) || 'bots';
    let name = base.length >= 3 ? base : `${base}.bots`;
    for (let n = 2; mailNameProblem(name) !== null; n += 1) name = `${base}${n}`;
    return json(check(name));
  });

  router.add('GET', '/v1/mail/address/check', (call) => {
    const query = checkedQuery<MailNameQuery>('mailName', call.query);
    return json(check(query.name));
  });

  router.add('POST', '/v1/mail/address', async (call) => {
    const body = await call.json<MailClaimBody>('mailClaim');
    if (state.account.mailAddress) throw conflict('The mail address is on already.');
    const problem = mailNameProblem(body.name);
    if (problem === 'invalid') throw invalidRequest('The name is not valid.');
    if (problem !== null) throw conflict(`The name is ${problem}.`);
    const account = { ...state.account, mailAddress: `${body.name}@${mailDomain}`, updatedAt: state.now() };
    state.change((change) => change.setAccount(account));
    return json(checkedAnswer('Account', state.account));
  });
};

// Test controls

const serverStatuses: readonly McpServer['status'][] = ['active', 'needs_reauth', 'failed'];
const providers = ['google', 'github', 'nuvel_google', 'meta'] as const;
const connectionStatuses = ['active', 'needs_reauth', 'revoked'] as const;

/** Sets a tool server's status, as when its sign-in ends or it cannot be reached (`server-status`). */
export function setServerStatus(state: ServiceState, serverId: unknown, status: unknown): McpServer {
  const server = isEntityId(serverId) ? state.get('mcpServers', serverId) : undefined;
  if (server === undefined) throw notFound('There is no such tool server.');
  if (!serverStatuses.includes(status as McpServer['status'])) {
    throw invalidRequest('A status is "active", "needs_reauth" or "failed".');
  }
  const next = { ...server, status: status as McpServer['status'], updatedAt: state.now() };
  return state.change((change) => change.put('mcpServers', next));
}

/** Links a provider account in place of any other of that provider (`connection`). */
export function putConnection(
  state: ServiceState,
  body: { provider?: unknown; status?: unknown; scopes?: unknown; externalAccount?: unknown },
) {
  const provider = providers.find((each) => each === body.provider);
  if (provider === undefined) throw invalidRequest('The provider is unknown.');
  const status =
    body.status === undefined ? 'active' : connectionStatuses.find((each) => each === body.status);
  if (status === undefined) throw invalidRequest('A status is "active", "needs_reauth" or "revoked".');
  const scopes = body.scopes ?? [];
  if (!Array.isArray(scopes) || !scopes.every((scope) => typeof scope === 'string')) {
    throw invalidRequest('The scopes are a list of texts.');
  }
  const externalAccount = typeof body.externalAccount === 'string' ? body.externalAccount : state.user.email;
  const now = state.now();
  return state.change((change) => {
    for (const old of state.list('connections', (each) => each.provider === provider)) {
      change.remove('connections', old.id);
    }
    return change.put('connections', {
      id: state.newId(),
      provider,
      externalAccount,
      scopes: scopes as string[],
      status,
      createdAt: now,
      updatedAt: now,
    });
  });
}
