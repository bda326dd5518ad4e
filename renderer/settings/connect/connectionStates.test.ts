import { describe, expect, it } from 'vitest';
import { sample } from '../../service/fixtures';
import type { CatalogApp, McpServer } from '../../service/records';
import { idOf } from '../../service/syncFixtures';
import {
  type AppStateKind,
  appConnectionState,
  appInitials,
  appSkillBundle,
  connectPageTitle,
  matchesQuery,
  providerConnectionState,
  serverConnectionState,
} from './connectionStates';

const app = (over: Partial<CatalogApp>) => sample.catalogApp({ id: 'tasks', name: 'Tasks', ...over });
const server = (n: number, over: Partial<McpServer> = {}) =>
  sample.mcpServer({ id: idOf(n, 5), appId: 'tasks', ...over });
const mcp = { url: 'https://tasks.example.invalid/mcp', authKind: 'oauth' as const };
const google = {
  provider: 'nuvel_google' as const,
  scope: 'analytics',
  manageUrl: null,
  notes: { setUp: 'a', renew: 'b', linked: 'c' },
};
const github = { ...google, provider: 'github' as const, scope: 'repo' };
const ask = { thisComputer: 'ask' as const };

const kindOf = (...args: Parameters<typeof appConnectionState>): AppStateKind =>
  appConnectionState(...args).kind;

describe('appConnectionState', () => {
  it.each<[string, Parameters<typeof appConnectionState>, AppStateKind]>([
    ['a mail app without an address', [app({ mailDomain: 'bots.example.com' }), [], [], ask, null], 'turnOn'],
    [
      'a mail app with one',
      [app({ mailDomain: 'bots.example.com' }), [], [], ask, 'a@bots.example.com'],
      'on',
    ],
    [
      'a mail app with a connection follows the mail rule',
      [app({ mailDomain: 'bots.example.com', connection: google }), [], [], ask, null],
      'turnOn',
    ],
    [
      'this computer before the access is known',
      [app({ desktopArea: 'thisComputer' }), [], [], null, null],
      'unknown',
    ],
    [
      'this computer while off',
      [app({ desktopArea: 'thisComputer' }), [], [], { thisComputer: 'off' }, null],
      'turnOn',
    ],
    ['this computer while asking', [app({ desktopArea: 'thisComputer' }), [], [], ask, null], 'on'],
    [
      'a provider app not live yet',
      [app({ connection: google, availability: 'soon' }), [], [], ask, null],
      'soon',
    ],
    ['a Nuvel Google app without an account', [app({ connection: google }), [], [], ask, null], 'connect'],
    ['another provider without an account', [app({ connection: github }), [], [], ask, null], 'setUp'],
    ['a server app without servers', [app({ mcp }), [], [], ask, null], 'connect'],
    ['an own app without servers', [app({ ownAppMcp: mcp }), [], [], ask, null], 'ownApp'],
    ['an app with neither', [app({}), [], [], ask, null], 'soon'],
    ['a server app not live', [app({ mcp, availability: 'soon' }), [], [], ask, null], 'soon'],
    ['an active server', [app({ mcp }), [server(1)], [], ask, null], 'connected'],
    [
      'an unreachable server decides over an active one',
      [app({ mcp }), [server(1), server(2, { status: 'failed' })], [], ask, null],
      'unreachable',
    ],
    [
      'a server to sign in again',
      [app({ ownAppMcp: mcp }), [server(1, { status: 'needs_reauth' })], [], ask, null],
      'signInAgain',
    ],
    [
      'a server of another app counts for nothing',
      [app({ mcp }), [server(1, { appId: 'other' })], [], ask, null],
      'connect',
    ],
  ])('%s', (_name, args, kind) => {
    expect(kindOf(...args)).toBe(kind);
  });

  it('carries the server it is about', () => {
    const failed = server(2, { status: 'failed' });
    expect(appConnectionState(app({ mcp }), [server(1), failed], [], ask, null)).toEqual({
      kind: 'unreachable',
      server: failed,
    });
    expect(serverConnectionState(server(1))).toEqual({ kind: 'connected', server: server(1) });
  });
});

describe('providerConnectionState', () => {
  const account = (over: Parameters<typeof sample.connection>[0]) =>
    sample.connection({ provider: 'nuvel_google', scopes: ['analytics'], ...over });

  it.each<[string, Parameters<typeof providerConnectionState>, AppStateKind]>([
    ['a linked account', [google, [account({})]], 'linked'],
    ['a revoked account counts as none', [google, [account({ status: 'revoked' })]], 'connect'],
    [
      'a revoked one before a live one',
      [google, [account({ status: 'revoked' }), account({ id: idOf(2, 6) })]],
      'linked',
    ],
    ['an account to renew', [google, [account({ status: 'needs_reauth' })]], 'renew'],
    ['an account without the scope', [google, [account({ scopes: ['other'] })]], 'connect'],
    ['another provider without the scope', [github, [account({ provider: 'github', scopes: [] })]], 'setUp'],
    [
      'an entry asking no scope',
      [{ ...github, scope: '' }, [account({ provider: 'github', scopes: [] })]],
      'linked',
    ],
    ['an account of another provider', [google, [account({ provider: 'github' })]], 'connect'],
  ])('%s', (_name, args, kind) => {
    expect(providerConnectionState(...args).kind).toBe(kind);
  });
});

describe('matchesQuery', () => {
  it.each([
    ['', ['anything'], true],
    ['   ', [''], true],
    ['task', ['Tasklane'], true],
    [' LANE ', ['Tasklane'], true],
    ['cafe', ['Café notes'], true],
    ['istanbul', ['İstanbul'], true],
    ['weather', ['Tasklane', 'Plan projects'], false],
    ['proj', ['Tasklane', 'Plan projects'], true],
  ])('"%s" in %j is %s', (query, fields, matches) => {
    expect(matchesQuery(query, 'tr', ...fields)).toBe(matches);
  });
});

describe('appInitials', () => {
  it.each([
    ['Site Analytics', 'SA'],
    ['open-notes-app', 'ON'],
    ['Tasklane', 'TA'],
    ['x', 'X'],
    ['  ', ''],
    ['ümit işler', 'Üİ'],
  ])('%s gives %s', (name, initials) => {
    expect(appInitials(name, 'tr')).toBe(initials);
  });
});

describe('the page titles and the skills an app brings', () => {
  it('titles the catalog, manage and custom pages only', () => {
    const copy = { connectApps: 'Connect apps', manageApps: 'Manage', addCustomApp: 'Custom' };
    expect(connectPageTitle({ kind: 'catalog' }, copy)).toBe('Connect apps');
    expect(connectPageTitle({ kind: 'manage' }, copy)).toBe('Manage');
    expect(connectPageTitle({ kind: 'custom' }, copy)).toBe('Custom');
    expect(connectPageTitle({ kind: 'app', appId: 'x' }, copy)).toBeNull();
  });

  it('pairs each bundled skill with the skill installed from it', () => {
    const bundle = app({
      skills: [
        { key: 'triage', name: 'ticket-triage', description: 'd' },
        { key: 'plan', name: 'sprint-plan', description: 'd' },
      ],
    });
    const installed = sample.skill({ sourceAppId: 'tasks', sourceSkillKey: 'triage' });
    const elsewhere = sample.skill({ id: idOf(3, 7), sourceAppId: 'other', sourceSkillKey: 'plan' });
    expect(appSkillBundle(bundle, [installed, elsewhere]).map((each) => each.installed)).toEqual([
      installed,
      null,
    ]);
  });
});
