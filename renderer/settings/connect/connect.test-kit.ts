// A small catalog for the connect sheet's tests (one app of each kind) and API operations made of
// Vitest mocks that answer as a service would.

import { vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { sample } from '../../service/fixtures';
import type { AppCatalog, CatalogApp, McpServer } from '../../service/records';
import { idOf } from '../../service/syncFixtures';

const notes = { setUp: 'Sign in with Google.', renew: 'Sign in again.', linked: 'Reads your sites.' };

export const apps = {
  tasks: sample.catalogApp({
    id: 'tasks',
    name: 'Tasklane',
    description: 'Plan projects and tickets',
    developer: 'Tasklane Labs',
    categoryIds: ['work'],
    recommended: true,
    mcp: { url: 'https://tasks.example.invalid/mcp', authKind: 'oauth' },
    skills: [{ key: 'triage', name: 'ticket-triage', description: 'Sorts tickets' }],
  }),
  analytics: sample.catalogApp({
    id: 'analytics',
    name: 'Site Analytics',
    description: 'Visits and searches',
    developer: 'Nuvel',
    categoryIds: ['marketing'],
    recommended: true,
    connection: { provider: 'nuvel_google', scope: 'analytics', manageUrl: null, notes },
    tools: [
      { name: 'report', label: 'Read reports', write: false, asksByDefault: false },
      { name: 'annotate', label: 'Add notes', write: true, asksByDefault: true },
    ],
  }),
  forge: sample.catalogApp({
    id: 'forge',
    name: 'Codeforge',
    description: 'Repositories',
    developer: 'Codeforge',
    categoryIds: ['developers'],
    connection: {
      provider: 'github',
      scope: 'repo',
      manageUrl: 'https://forge.example.invalid/manage',
      notes,
    },
  }),
  chat: sample.catalogApp({
    id: 'chat',
    name: 'Teamchat',
    description: 'Channels and threads',
    developer: 'Teamchat',
    categoryIds: ['work'],
    ownAppMcp: { url: 'https://chat.example.invalid/mcp', authKind: 'oauth' },
    ownAppSigningSecret: true,
  }),
  computer: sample.catalogApp({
    id: 'computer',
    name: 'Files and commands',
    description: 'Files on this computer',
    categoryIds: ['device'],
    desktopArea: 'thisComputer',
  }),
  mail: sample.catalogApp({
    id: 'mail',
    name: 'Bot mail',
    description: 'One address for your bots',
    categoryIds: ['work'],
    mailDomain: 'bots.example.com',
  }),
  soon: sample.catalogApp({ id: 'soon', name: 'Ledgerly', description: 'Books', availability: 'soon' }),
} satisfies Record<string, CatalogApp>;

export const catalog: AppCatalog = {
  categories: [
    { id: 'work', title: 'Work' },
    { id: 'marketing', title: 'Marketing' },
    { id: 'developers', title: 'Developers' },
    { id: 'device', title: 'This computer' },
  ],
  apps: Object.values(apps),
};

/** A tool server of an app (or of none). */
export function server(n: number, over: Partial<McpServer> = {}): McpServer {
  return sample.mcpServer({ id: idOf(n, 5), name: `Server ${n}`, tools: [], ...over });
}

export type ConnectActions = { [K in keyof ApiClient]: ReturnType<typeof vi.fn> } & ApiClient;

/** Operations that answer like a service with no rules and the catalog above. */
export function connectActions(): ConnectActions {
  const made = server(1, { appId: 'tasks', name: 'Tasklane', status: 'needs_reauth' });
  const actions = {
    appCatalog: vi.fn(async () => catalog),
    rules: vi.fn(async () => []),
    addRule: vi.fn(async (toolName: string, decision: 'allow' | 'ask') =>
      sample.approvalRule({ id: idOf(90, 9), toolName, decision }),
    ),
    removeRule: vi.fn(async () => undefined),
    connectServer: vi.fn(async () => ({
      server: made,
      authorizationUrl: 'https://tasks.example.invalid/sign-in',
    })),
    signInServer: vi.fn(async (id: string) => ({
      server: server(1, { id }),
      authorizationUrl: 'https://tasks.example.invalid/again',
    })),
    refreshServer: vi.fn(async (id: string) => server(1, { id, status: 'active' })),
    changeServerClient: vi.fn(async (id: string) => server(1, { id, status: 'needs_reauth' })),
    disconnectServer: vi.fn(async () => undefined),
    authorizeApp: vi.fn(async () => ({ authorizationUrl: 'https://accounts.example.invalid/consent' })),
    disconnectApp: vi.fn(async () => undefined),
    appSetupLink: vi.fn(async () => ({ url: 'https://chat.example.invalid/new-app', redirectUrl: 'x' })),
    mailSuggestion: vi.fn(async () => ({ name: 'demo', address: 'demo@bots.example.com', problem: null })),
    checkMailName: vi.fn(async (name: string) => ({
      name,
      address: `${name}@bots.example.com`,
      problem: null,
    })),
    claimMailAddress: vi.fn(async () => sample.account()),
    skill: vi.fn(),
    skillHistory: vi.fn(),
  };
  return actions as unknown as ConnectActions;
}
