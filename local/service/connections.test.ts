import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseMcpReturn } from '../../renderer/settings/connect/mcpReturn';
import { DataFile } from './dataFile';
import { mailNameProblem } from './routes/connections';
import { startService } from './service';
import { call, quickPace, type Reply, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;
let folder: string | null = null;

afterEach(async () => {
  await stopClean(started);
  if (folder !== null) await rm(folder, { recursive: true, force: true });
  folder = null;
});

/** Posts a site page's form as its page in the browser does (from the site's own origin). */
function postForm(path: string, fields: Record<string, string>): Promise<Reply> {
  return call(started.origin, 'POST', path, {
    raw: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: started.origin },
  });
}

/** The site page of an address the service answered, as the browser opens it. */
async function sitePage(address: string): Promise<Reply> {
  const url = new URL(address);
  expect(url.origin).toBe(started.origin);
  return call(started.origin, 'GET', url.pathname + url.search);
}

/** Allows a tool server's sign-in on its page; answers the return link it leads to. */
async function allowSignIn(address: string, fields: Record<string, string> = {}): Promise<string> {
  const shown = await sitePage(address);
  expect(shown.status).toBe(200);
  expect(shown.text).toContain('Allow');
  const query = new URL(address).searchParams;
  const allowed = await postForm('/site/connect/server/allow', {
    server: query.get('server')!,
    state: query.get('state')!,
    decision: 'allow',
    ...fields,
  });
  expect(allowed.status).toBe(303);
  return allowed.headers.get('location')!;
}

const tasklane = () => `${started.origin}/mcp/tasklane`;
const teamchat = () => `${started.origin}/mcp/teamchat`;
const client = { clientId: '1234.5678', clientSecret: 'secret-one', signingSecret: 'signing-one' };

describe('the app catalog', () => {
  it('answers the apps in the asked language, with icons and tool servers on the service', async () => {
    started = await startedService();
    const english = await started.api('GET', '/v1/apps?language=en');
    const turkish = await started.api('GET', '/v1/apps?language=tr');
    expect(english.status).toBe(200);
    expect(english.body.categories.map((c: { id: string }) => c.id)).toContain('device');
    const byId = (reply: Reply, id: string) => reply.body.apps.find((app: { id: string }) => app.id === id);
    expect(byId(english, 'tasklane').mcp).toEqual({ url: tasklane(), authKind: 'oauth' });
    expect(byId(english, 'teamchat')).toMatchObject({
      ownAppMcp: { url: teamchat(), authKind: 'oauth' },
      ownAppSigningSecret: true,
    });
    expect(byId(english, 'bot-mail').mailDomain).toBe('bots.nuvelbot.example');
    expect(byId(english, 'this-computer').desktopArea).toBe('thisComputer');
    expect(byId(english, 'ledgerly').availability).toBe('soon');
    expect(byId(turkish, 'tasklane').description).not.toBe(byId(english, 'tasklane').description);

    const icon = await call(started.origin, 'GET', new URL(byId(english, 'tasklane').iconUrl).pathname);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    expect(icon.text).toContain('<svg');
    expect((await call(started.origin, 'GET', '/site/apps/nothing.svg')).status).toBe(404);
    expect((await started.api('GET', '/v1/apps?language=xx')).body.error.code).toBe('invalid_request');
  });
});

describe('tool servers', () => {
  it('signs a server in through its page in the browser and the return link', async () => {
    started = await startedService();
    const stream = await started.stream();
    const made = await started.api('POST', '/v1/mcp-servers', {
      body: { name: 'Tasklane', url: tasklane(), authKind: 'oauth' },
    });
    expect(made.status).toBe(200);
    expect(made.body.server).toMatchObject({ status: 'needs_reauth', tools: [], appId: 'tasklane' });
    const serverId = made.body.server.id as string;

    const link = await allowSignIn(made.body.authorizationUrl);
    const found = parseMcpReturn(link);
    expect(found?.serverId).toBe(serverId);
    expect(found?.grant).not.toBeNull();

    const finished = await started.api('POST', `/v1/mcp-servers/${serverId}/authorization`, {
      body: found!.grant,
    });
    expect(finished.status).toBe(200);
    expect(finished.body.status).toBe('active');
    expect(finished.body.tools.map((tool: { name: string }) => tool.name)).toContain('create_ticket');
    await stream.until((s) => s.events().some((event) => event.type === 'mcpServer.updated'));
    expect(stream.events().map((event) => event.type)).toEqual(['mcpServer.created', 'mcpServer.updated']);

    // The grant is used up: the same link finishes nothing again.
    const again = await started.api('POST', `/v1/mcp-servers/${serverId}/authorization`, {
      body: found!.grant,
    });
    expect(again.status).toBe(400);
  });

  it('leads back without a grant when the user denies, and refuses a wrong code', async () => {
    started = await startedService();
    const made = await started.api('POST', '/v1/mcp-servers', {
      body: { name: 'Tasklane', url: tasklane(), authKind: 'oauth' },
    });
    const query = new URL(made.body.authorizationUrl).searchParams;
    const denied = await postForm('/site/connect/server/allow', {
      server: query.get('server')!,
      state: query.get('state')!,
      decision: 'deny',
    });
    const link = denied.headers.get('location')!;
    expect(parseMcpReturn(link)).toEqual({ serverId: made.body.server.id, grant: null });

    const again = await started.api('POST', `/v1/mcp-servers/${made.body.server.id}/authorize`);
    const allowed = parseMcpReturn(await allowSignIn(again.body.authorizationUrl))!;
    const wrong = await started.api('POST', `/v1/mcp-servers/${made.body.server.id}/authorization`, {
      body: { state: allowed.grant!.state, code: 'not-the-code' },
    });
    expect(wrong.status).toBe(400);
    // A page of an old sign-in is gone once a new one starts.
    expect((await sitePage(made.body.authorizationUrl)).status).toBe(404);
  });

  it('connects an own app per workspace, and refuses a workspace that is connected already', async () => {
    started = await startedService();
    const connect = () =>
      started.api('POST', '/v1/mcp-servers', {
        body: { name: 'Teamchat', url: teamchat(), authKind: 'oauth', oauthClient: client },
      });
    const first = await connect();
    const firstGrant = parseMcpReturn(
      await allowSignIn(first.body.authorizationUrl, { workspace: 'Design' }),
    )!;
    const signedIn = await started.api('POST', `/v1/mcp-servers/${first.body.server.id}/authorization`, {
      body: firstGrant.grant,
    });
    expect(signedIn.body).toMatchObject({ name: 'Design', status: 'active', appId: 'teamchat' });

    const second = await connect();
    const secondGrant = parseMcpReturn(
      await allowSignIn(second.body.authorizationUrl, { workspace: 'Design' }),
    )!;
    const taken = await started.api('POST', `/v1/mcp-servers/${second.body.server.id}/authorization`, {
      body: secondGrant.grant,
    });
    expect(taken.status).toBe(409);
    expect(taken.body.error.code).toBe('conflict');
    expect(started.service.control.state.get('mcpServers', second.body.server.id)).toBeUndefined();

    const { signingSecret: _, ...unsigned } = client;
    for (const body of [
      { name: 'Teamchat', url: teamchat(), authKind: 'oauth' },
      { name: 'Teamchat', url: teamchat(), authKind: 'oauth', oauthClient: unsigned },
    ]) {
      expect((await started.api('POST', '/v1/mcp-servers', { body })).status).toBe(400);
    }
  });

  it('changes an own app’s client: a new client id needs its signing secret, the same one keeps it', async () => {
    started = await startedService();
    const made = await started.api('POST', '/v1/mcp-servers', {
      body: { name: 'Teamchat', url: teamchat(), authKind: 'oauth', oauthClient: client },
    });
    const id = made.body.server.id;
    const { signingSecret: _, ...unsigned } = client;
    const other = await started.api('PATCH', `/v1/mcp-servers/${id}`, {
      body: { oauthClient: { ...unsigned, clientId: 'another' } },
    });
    expect(other.status).toBe(400);
    const same = await started.api('PATCH', `/v1/mcp-servers/${id}`, {
      body: { oauthClient: { ...unsigned, clientSecret: 'secret-two' } },
    });
    expect(same.status).toBe(200);
    expect(same.body.status).toBe('needs_reauth');
    expect(JSON.stringify(started.service.control.state.toStored())).not.toContain('secret-two');
  });

  it('connects servers without the browser, reaches a failed one again, and disconnects', async () => {
    started = await startedService({ controlPort: 0 });
    const weather = await started.api('POST', '/v1/mcp-servers', {
      body: { name: 'Skyline Weather', url: `${started.origin}/mcp/weather`, authKind: 'none' },
    });
    expect(weather.body.authorizationUrl).toBeNull();
    expect(weather.body.server).toMatchObject({ status: 'active', appId: 'skyline-weather' });
    expect(weather.body.server.tools).toHaveLength(2);

    const custom = await started.api('POST', '/v1/mcp-servers', {
      body: {
        name: 'My notes',
        url: `${started.origin}/mcp/notes`,
        authKind: 'header',
        headerName: 'Authorization',
        headerValue: 'Bearer key',
      },
    });
    expect(custom.body.server.status).toBe('active');
    const elsewhere = await started.api('POST', '/v1/mcp-servers', {
      body: { name: 'Far away', url: 'https://mcp.example.com/mcp', authKind: 'none' },
    });
    expect(elsewhere.body.server).toMatchObject({ status: 'failed', tools: [] });
    expect(elsewhere.body.server.appId).toBeUndefined();
    for (const body of [
      { name: 'No value', url: 'https://mcp.example.com/mcp', authKind: 'header', headerName: 'X-Key' },
      { name: 'Not an address', url: 'mcp server', authKind: 'none' },
      { name: 'Not the web', url: 'file:///etc/hosts', authKind: 'none' },
    ]) {
      expect((await started.api('POST', '/v1/mcp-servers', { body })).status, body.name).toBe(400);
    }

    const id = weather.body.server.id;
    const failing = await fetch(`${started.service.controlOrigin}/server-status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ serverId: id, status: 'failed' }),
    });
    expect(failing.status).toBe(200);
    const reached = await started.api('PATCH', `/v1/mcp-servers/${id}`, { body: {} });
    expect(reached.body.status).toBe('active');

    const stream = await started.stream();
    expect((await started.api('DELETE', `/v1/mcp-servers/${id}`)).status).toBe(204);
    await stream.until((s) => s.events().length > 0);
    expect(stream.events()[0]).toMatchObject({ type: 'mcpServer.deleted', entityId: id });
    expect((await started.api('DELETE', `/v1/mcp-servers/${id}`)).status).toBe(404);
  });
});

describe('provider accounts and own apps', () => {
  it('links an account through its consent page, and disconnects it', async () => {
    started = await startedService();
    expect((await started.api('POST', '/v1/apps/tasklane/authorize')).status).toBe(400);
    const authorized = await started.api('POST', '/v1/apps/site-analytics/authorize');
    expect(authorized.status).toBe(200);
    const consent = await sitePage(authorized.body.authorizationUrl);
    expect(consent.text).toContain('demo@nuvelbot.example');
    const stream = await started.stream();
    const allowed = await postForm('/site/connect/app/allow', {
      grant: new URL(authorized.body.authorizationUrl).searchParams.get('grant')!,
    });
    expect(allowed.status).toBe(303);
    expect(allowed.headers.get('location')).toBe('nuvelbot://nuvel-google');
    await stream.until((s) => s.events().length > 0);
    expect(stream.events()[0].payload).toMatchObject({
      provider: 'nuvel_google',
      scopes: ['analytics.readonly'],
      status: 'active',
    });

    expect((await started.api('DELETE', '/v1/apps/site-analytics/connection')).status).toBe(204);
    expect(started.service.control.state.list('connections')).toEqual([]);
    expect((await started.api('DELETE', '/v1/apps/site-analytics/connection')).status).toBe(404);
    // The grant was used: its page is gone.
    expect((await sitePage(authorized.body.authorizationUrl)).status).toBe(404);
  });

  it('gives own apps a set-up page with a client to copy, and nothing to other apps', async () => {
    started = await startedService();
    const link = await started.api('GET', '/v1/apps/teamchat/setup-link');
    expect(link.status).toBe(200);
    const page = await sitePage(link.body.url);
    expect(page.text).toContain('Client ID');
    expect(page.text).toContain('Signing Secret');
    expect((await started.api('GET', '/v1/apps/tasklane/setup-link')).status).toBe(400);
    expect((await started.api('GET', '/v1/apps/nothing/setup-link')).status).toBe(404);
  });
});

describe('approval rules', () => {
  it('adds and removes standing rules, general or for one bot, and keeps them across a restart', async () => {
    folder = await mkdtemp(join(tmpdir(), 'nuvelbot-rules-'));
    const dataFile = join(folder, 'state.json');
    started = await startedService({ dataFile });
    const bot = started.service.control.state.list('bots')[0];
    const seeded = (await started.api('GET', '/v1/approval-rules')).body.rules.map(
      (rule: { id: string }) => rule.id,
    );
    expect(seeded).toHaveLength(3);
    const general = await started.api('POST', '/v1/approval-rules', {
      body: { botId: null, toolName: 'analytics_report', decision: 'allow' },
    });
    expect(general.body).toMatchObject({ botId: null, recipient: null, decision: 'allow' });
    const forBot = await started.api('POST', '/v1/approval-rules', {
      body: { botId: bot.id, toolName: 'send_mail', decision: 'allow' },
    });
    expect(forBot.body.botId).toBe(bot.id);
    const refused = [
      { botId: '01890000-0000-7000-8000-000000000000', toolName: 'x', decision: 'allow' },
      { botId: null, toolName: 'x', decision: 'maybe' },
    ];
    expect(
      await Promise.all(
        refused.map(async (body) => (await started.api('POST', '/v1/approval-rules', { body })).status),
      ),
    ).toEqual([404, 400]);

    // Rules are answered, never synced: a change of them sends no event, yet it is on disk.
    expect((await DataFile.open(dataFile)).stored?.approvalRules).toHaveLength(5);
    expect((await started.api('DELETE', `/v1/approval-rules/${forBot.body.id}`)).status).toBe(204);
    expect((await started.api('DELETE', `/v1/approval-rules/${forBot.body.id}`)).status).toBe(404);
    const seq = started.service.control.state.seq;
    await started.stop();

    const again = await startService({ dataFile, log: () => undefined, pace: quickPace });
    try {
      expect(again.control.state.seq).toBe(seq);
      const grant = again.control.createSession();
      const rules = await call(again.origin, 'GET', '/v1/approval-rules', { token: grant.token });
      expect(rules.body.rules.map((rule: { id: string }) => rule.id)).toEqual([...seeded, general.body.id]);
    } finally {
      await again.close();
    }
    started = await startedService();
  });

  it('are back to the seeded ones after a reset, and so are the seeded skills’ versions', async () => {
    started = await startedService({ controlPort: 0 });
    // A reset seeds afresh, with new ids and times: the rules are known by what they decide.
    const decided = (rules: { toolName: string; recipient: string | null; decision: string }[]) =>
      rules.map((rule) => `${rule.toolName} ${rule.recipient} ${rule.decision}`);
    const seededRules = decided((await started.api('GET', '/v1/approval-rules')).body.rules);
    await started.api('POST', '/v1/approval-rules', {
      body: { botId: null, toolName: 'x', decision: 'ask' },
    });
    const state = started.service.control.state;
    const report = state.list('skills').find((skill) => skill.name === 'weekly-report')!;
    await started.api('DELETE', `/v1/skills/${report.id}`);
    await started.service.control.reset();
    const token = started.service.control.createSession().token;
    expect(decided((await started.api('GET', '/v1/approval-rules', { token })).body.rules)).toEqual(
      seededRules,
    );
    const seeded = state.list('skills').find((skill) => skill.name === 'weekly-report')!;
    const history = await started.api('GET', `/v1/skills/${seeded.id}/versions`, { token });
    expect(history.body.versions).toHaveLength(2);
  });
});

describe('the mail address', () => {
  it.each([
    ['demo.user', null],
    ['ab', 'invalid'],
    ['a'.repeat(31), 'invalid'],
    ['-dash', 'invalid'],
    ['dot.', 'invalid'],
    ['Capital', 'invalid'],
    ['postmaster', 'reserved'],
    ['hello', 'taken'],
    ['a_b-c.d', null],
  ])('reads "%s" as %s', (name, problem) => {
    expect(mailNameProblem(name)).toBe(problem);
  });

  it('suggests a free name, checks others, and claims one address for good', async () => {
    started = await startedService();
    const suggested = await started.api('GET', '/v1/mail/address/suggestion');
    expect(suggested.body).toEqual({
      name: 'demo.user',
      address: 'demo.user@bots.nuvelbot.example',
      problem: null,
    });
    const checked = await started.api('GET', '/v1/mail/address/check?name=team');
    expect(checked.body.problem).toBe('taken');
    expect((await started.api('POST', '/v1/mail/address', { body: { name: 'team' } })).status).toBe(409);
    expect((await started.api('POST', '/v1/mail/address', { body: { name: 'x' } })).status).toBe(400);

    const stream = await started.stream();
    const claimed = await started.api('POST', '/v1/mail/address', { body: { name: 'my.bots' } });
    expect(claimed.body.mailAddress).toBe('my.bots@bots.nuvelbot.example');
    await stream.until((s) => s.events().length > 0);
    expect(stream.events()[0]).toMatchObject({ type: 'account.updated' });
    expect((await started.api('POST', '/v1/mail/address', { body: { name: 'other' } })).status).toBe(409);
    expect((await started.api('GET', '/v1/mail/address/suggestion')).status).toBe(409);
  });
});
