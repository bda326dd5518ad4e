// The rules of the Mac connectors, and the service against a helper app played in this process on
// a real socket.
import { spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MacConnector, macConnectors } from '../common/records';
import {
  type ConnectorPermission,
  Connectors,
  type ConnectorsOptions,
  helperName,
  helperRequirement,
  permissionsOf,
  readyMs,
  settingsLink,
  stateOf,
} from './connectors';
import { ask } from './connectorsAsk';
import type { BundleTools } from './platform/types';

let folder: string;
let bundled: string;
let connectorsFolder: string;
let socket: string;
let installed: string;
const servers: Server[] = [];

const appName = 'Nuvel Bot Computer Use.app';

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'connectors-'));
  bundled = join(folder, 'Helpers', appName);
  await mkdir(join(bundled, 'Contents', 'MacOS'), { recursive: true });
  await mkdir(join(bundled, 'Contents', '_CodeSignature'), { recursive: true });
  await writeFile(join(bundled, 'Contents', 'MacOS', 'Nuvel Bot Computer Use'), 'the app');
  await writeFile(join(bundled, 'Contents', '_CodeSignature', 'CodeResources'), 'its resources');
  connectorsFolder = join(folder, 'Connectors');
  socket = join(connectorsFolder, 'socket');
  installed = join(connectorsFolder, 'installed', appName);
});

afterEach(async () => {
  vi.useRealTimers();
  for (const server of servers.splice(0)) server.close();
  await rm(folder, { recursive: true, force: true });
});

type Answer = (request: Record<string, unknown>, socket: Socket) => string | null;

/** Listens on the socket as a helper app would; `answer` gives the reply text, or null for none. */
async function listen(answer: Answer, path = socket): Promise<Server> {
  await mkdir(connectorsFolder, { recursive: true, mode: 0o700 });
  const server = createServer((connection) => {
    connection.setEncoding('utf8');
    connection.on('error', () => {});
    let buffer = '';
    connection.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end === -1) return;
      const reply = answer(JSON.parse(buffer.slice(0, end)), connection);
      if (reply !== null) connection.end(reply);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(path, resolve));
  return server;
}

/** Every connector "connected", by the helper app's names. */
const allConnected = Object.fromEntries(macConnectors.map((name) => [helperName(name), 'connected']));

/** A helper app in this process: launching it listens on the socket and answers from `permissions`. */
function playedApp(permissions: Record<string, unknown> = allConnected) {
  const seen: string[] = [];
  const played = {
    seen,
    calls: [] as string[],
    /** Replaces the answers of the running app; answering undefined leaves one as it is. */
    faulty: null as ((request: Record<string, unknown>) => string | null | undefined) | null,
    tools: {} as BundleTools,
  };
  const answer: Answer = (request) => {
    seen.push(String(request.type));
    const replaced = played.faulty?.(request);
    if (replaced !== undefined) return replaced;
    if (request.type === 'status') return `${JSON.stringify({ path: installed, connectors: permissions })}\n`;
    if (request.type === 'allow') return `${JSON.stringify({ connectors: permissions })}\n`;
    return '{}\n';
  };
  played.tools = {
    copy: async (source, target) => {
      played.calls.push('copy');
      await cp(source, target, { recursive: true });
    },
    verify: async () => {
      played.calls.push('verify');
    },
    launch: async () => {
      played.calls.push('launch');
      await listen(answer);
    },
  };
  return played;
}

function options(extra: Partial<ConnectorsOptions> = {}): ConnectorsOptions & { lines: string[] } {
  const lines: string[] = [];
  return {
    bundled,
    folder: connectorsFolder,
    open: () => {},
    reveal: () => {},
    tools: playedApp().tools,
    log: (line) => lines.push(line),
    lines,
    ...extra,
  };
}

describe('the state of a connector', () => {
  it.each<[boolean, ConnectorPermission | undefined, string]>([
    [true, 'unavailable', 'unavailable'],
    [false, 'unavailable', 'unavailable'],
    [false, 'connected', 'off'],
    [false, 'denied', 'off'],
    [false, undefined, 'off'],
    [true, 'connected', 'connected'],
    [true, 'denied', 'denied'],
    [true, 'ask', 'off'],
    [true, undefined, 'off'],
  ])('switched on %s with the permission %s is %s', (on, permission, state) => {
    expect(stateOf(on, permission)).toBe(state);
  });

  it('reads permissions by the helper app names, "contacts" for both contact connectors, skipping others', () => {
    const permissions = permissionsOf({
      contacts: 'connected',
      calendar: 'granted',
      notes: 'denied',
      contactNames: 'denied',
    });
    expect(Object.fromEntries(permissions)).toEqual({
      contactNames: 'connected',
      contacts: 'connected',
      notes: 'denied',
    });
  });
});

describe('links and the signature', () => {
  it.each<[MacConnector, string]>([
    ['calendar', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Calendars'],
    ['whatsappSend', 'shortcuts://'],
    ['messagesRead', 'x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles'],
  ])('opens the settings of %s at %s', async (connector, link) => {
    expect(settingsLink(connector)).toBe(link);
    const opened: string[] = [];
    const connectors = await Connectors.open(options({ open: (url) => void opened.push(url) }));
    await connectors.openSettings(connector);
    expect(opened).toEqual([link]);
  });

  it('requires either identifier, the Apple anchor and the team, the identifiers in parentheses', () => {
    expect(helperRequirement('ABCDE12345')).toBe(
      '(identifier "com.nuvelcraft.nuvelbot.connectors" or identifier "com.nuvelcraft.nuvelbot.connectors.dev") and anchor apple generic and certificate leaf[subject.OU] = "ABCDE12345"',
    );
  });
});

describe('the switches in connected.json', () => {
  it.each([
    ['a missing file', null, [], []],
    ['no JSON', 'not json', [], ['the connected Mac apps are not readable; every one starts off']],
    ['a list', '["calendar"]', [], []],
    [
      'the text "true" and the number 1',
      '{"calendar": "true", "notes": 1, "reminders": true}',
      ['reminders'],
      [],
    ],
    [
      'unknown names',
      '{"camera": true, "__proto__": true, "constructor": true, "location": true}',
      ['location'],
      [],
    ],
  ])('with %s', async (_name, text, on, logged) => {
    await mkdir(connectorsFolder, { recursive: true });
    if (text !== null) await writeFile(join(connectorsFolder, 'connected.json'), text);
    const made = options();
    const connectors = await Connectors.open(made);
    expect(made.lines).toEqual(logged);
    // Saving another switch writes the switches that were read.
    await connectors.disconnect('whatsapp');
    const saved = JSON.parse(await readFile(join(connectorsFolder, 'connected.json'), 'utf8'));
    expect(Object.keys(saved)).toEqual(on);
  });

  it('logs a file that cannot be read, and starts with every switch off', async () => {
    await mkdir(join(connectorsFolder, 'connected.json'), { recursive: true });
    const made = options();
    await Connectors.open(made);
    expect(made.lines).toEqual(['the connected Mac apps are not readable; every one starts off']);
  });

  it('keeps both of two quick disconnects, with a 2-space indent, a final line feed and the mode 0600', async () => {
    await mkdir(connectorsFolder, { recursive: true });
    await writeFile(
      join(connectorsFolder, 'connected.json'),
      '{"calendar": true, "notes": true, "location": true}',
    );
    const connectors = await Connectors.open(options());
    await Promise.all([connectors.disconnect('calendar'), connectors.disconnect('notes')]);
    const file = join(connectorsFolder, 'connected.json');
    expect(await readFile(file, 'utf8')).toBe('{\n  "location": true\n}\n');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  it('fails a save that cannot be written and keeps the switch as it was', async () => {
    await mkdir(connectorsFolder, { recursive: true });
    await writeFile(join(connectorsFolder, 'connected.json'), '{"calendar": true}');
    await mkdir(join(connectorsFolder, 'connected.json.partial', 'x'), { recursive: true });
    const connectors = await Connectors.open(options());
    await expect(connectors.disconnect('calendar')).rejects.toThrow();
    await rm(join(connectorsFolder, 'connected.json.partial'), { recursive: true });
    await connectors.disconnect('notes');
    expect(await readFile(join(connectorsFolder, 'connected.json'), 'utf8')).toBe(
      '{\n  "calendar": true\n}\n',
    );
  });
});

describe('availability', () => {
  /** A Connectors folder whose socket path is exactly `bytes` long in UTF-8, with two-byte letters. */
  async function folderOfSocketLength(bytes: number): Promise<string> {
    const base = join(folder, 'ş');
    const fill = bytes - Buffer.byteLength(join(base, 'socket')) - 1;
    const name = `${'ş'.repeat(Math.floor(fill / 2))}${fill % 2 ? 'x' : ''}`;
    const made = join(base, name);
    expect(Buffer.byteLength(join(made, 'socket'))).toBe(bytes);
    return made;
  }

  it.each([
    [103, true],
    [104, false],
  ])('with a socket path of %s bytes is %s', async (bytes, available) => {
    const connectors = await Connectors.open(options({ folder: await folderOfSocketLength(bytes) }));
    expect(connectors.available).toBe(available);
    expect(Object.values(connectors.states()).every((state) => state === 'unavailable')).toBe(!available);
  });

  it('without the helper app answers every connector unavailable, connects nothing and has no copy', async () => {
    const played = playedApp();
    const connectors = await Connectors.open(
      options({ bundled: join(folder, 'missing.app'), tools: played.tools }),
    );
    expect(connectors.available).toBe(false);
    expect(await connectors.connect('calendar')).toEqual(
      Object.fromEntries(macConnectors.map((name) => [name, 'unavailable'])),
    );
    await expect(connectors.helperCopy()).rejects.toThrow('this Nuvel Bot has no Mac connectors');
    await expect(connectors.point({ layers: [], bar: 1 }, {} as never)).rejects.toThrow(
      'this Nuvel Bot has no Mac connectors',
    );
    expect(await connectors.pointing()).toBeNull();
    expect(played.calls).toEqual([]);
  });
});

describe('refreshing', () => {
  it('with no switch on answers at once, launching nothing', async () => {
    const played = playedApp();
    const connectors = await Connectors.open(options({ tools: played.tools }));
    expect(Object.values(await connectors.refresh()).every((state) => state === 'off')).toBe(true);
    await connectors.refreshWaiting();
    expect(played.calls).toEqual([]);
  });

  it('takes the permissions of a switched-on connector, and tells the listeners only of a change', async () => {
    await mkdir(connectorsFolder, { recursive: true });
    await writeFile(join(connectorsFolder, 'connected.json'), '{"calendar": true}');
    const played = playedApp();
    const connectors = await Connectors.open(options({ tools: played.tools }));
    const heard: unknown[] = [];
    connectors.onChange((states) => heard.push(states.calendar));
    expect((await connectors.refresh()).calendar).toBe('connected');
    await connectors.refresh();
    expect(heard).toEqual(['connected']);
    // Connected: nothing waits, so a focus refresh asks nothing.
    const asked = played.seen.length;
    await connectors.refreshWaiting();
    expect(played.seen).toHaveLength(asked);
  });

  it.each([
    ['a sentence of its own', 'Nuvel Bot Computer Use answered with something that is not JSON'],
    ['a failure of the copy by its name', 'ENOENT'],
  ])('logs a failure as %s and keeps the states', async (name, text) => {
    await mkdir(connectorsFolder, { recursive: true });
    await writeFile(join(connectorsFolder, 'connected.json'), '{"calendar": true}');
    const played = playedApp();
    const made = options({ tools: played.tools });
    const connectors = await Connectors.open(made);
    if (name === 'a sentence of its own') {
      expect((await connectors.refresh()).calendar).toBe('connected');
      played.faulty = () => 'not json\n';
      expect((await connectors.refresh()).calendar).toBe('connected');
    } else {
      // The source app went away: its copy fails with a path in the error's message.
      await rm(bundled, { recursive: true });
      expect((await connectors.refresh()).calendar).toBe('off');
    }
    expect(made.lines).toEqual([`reading the Mac apps’ permissions failed ${text}`]);
  });
});

describe('connecting', () => {
  it('switches on whatever the reply reports; a failed request changes nothing and reaches the caller', async () => {
    const played = playedApp({ calendar: 'denied', notes: 'ask' });
    const connectors = await Connectors.open(options({ tools: played.tools }));
    expect(await connectors.connect('calendar')).toMatchObject({ calendar: 'denied', notes: 'off' });
    played.faulty = (request) => (request.type === 'allow' ? 'no\n' : undefined);
    await expect(connectors.connect('notes')).rejects.toThrow(
      'Nuvel Bot Computer Use answered with something that is not JSON',
    );
    expect(await readFile(join(connectorsFolder, 'connected.json'), 'utf8')).toBe(
      '{\n  "calendar": true\n}\n',
    );
  });

  it('refreshes on focus while a switched-on connector waits for its permission', async () => {
    const played = playedApp({ calendar: 'ask' });
    const connectors = await Connectors.open(options({ tools: played.tools }));
    await connectors.connect('calendar');
    const asked = played.seen.length;
    await connectors.refreshWaiting();
    expect(played.seen.slice(asked)).toEqual(['status', 'status']);
  });
});

describe('one request', () => {
  it.each<[string, Answer | 'missing' | 'refused', string]>([
    ['not JSON', () => 'yes\n', 'Nuvel Bot Computer Use answered with something that is not JSON'],
    [
      'a close without a reply',
      (_request, connection) => {
        connection.end();
        return null;
      },
      'Nuvel Bot Computer Use closed the connection',
    ],
    ['no answer', () => null, 'Nuvel Bot Computer Use did not answer in time'],
    ['no socket', 'missing', 'ENOENT'],
    ['a socket without a listener', 'refused', 'ECONNREFUSED'],
  ])('fails on %s', async (_name, peer, failure) => {
    if (peer === 'refused') {
      await mkdir(connectorsFolder, { recursive: true });
      // A process that listens and ends leaves its socket file behind.
      spawnSync(process.execPath, [
        '-e',
        `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.exit(0))`,
      ]);
    } else if (peer !== 'missing') await listen(peer);
    const error = (await ask(socket, { type: 'status' }, 100).catch((e: unknown) => e)) as Error & {
      code?: string;
    };
    expect(error.code ?? error.message).toBe(failure);
  });

  it('reads the first line alone, even when it comes in pieces split inside a letter', async () => {
    await listen((_request, connection) => {
      const bytes = Buffer.from('{"path":"Çağrı"}\n{"more": true}\n');
      connection.write(bytes.subarray(0, 12));
      setTimeout(() => connection.end(bytes.subarray(12)), 10);
      return null;
    });
    expect(await ask(socket, { type: 'status' }, 1_000)).toEqual({ path: 'Çağrı' });
  });

  it('writes the request as one JSON line', async () => {
    const seen: unknown[] = [];
    await listen((request) => {
      seen.push(request);
      return '{}\n';
    });
    await ask(socket, { type: 'cancel', opId: 'x' }, 1_000);
    expect(seen).toEqual([{ type: 'cancel', opId: 'x' }]);
  });
});

describe('the wait for a launched helper app', () => {
  async function waitedStart(upAfterMs: number | null) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let launchedAt = 0;
    const played = playedApp();
    const tools: BundleTools = {
      ...played.tools,
      launch: async () => {
        launchedAt = Date.now();
        if (upAfterMs !== null) setTimeout(() => void played.tools.launch(''), upAfterMs);
      },
    };
    const connectors = await Connectors.open(options({ tools }));
    let outcome: { value?: string; error?: Error } | null = null;
    connectors.helperCopy().then(
      (value) => {
        outcome = { value };
      },
      (error: Error) => {
        outcome = { error };
      },
    );
    // Fake time moves in small steps; real sockets and files get a turn of the loop in between.
    while (outcome === null) {
      await vi.advanceTimersByTimeAsync(10);
      for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    }
    return { outcome: outcome as { value?: string; error?: Error }, waited: Date.now() - launchedAt };
  }

  it('finds a helper app that answers 3 s after its launch on one of the polls', async () => {
    const { outcome, waited } = await waitedStart(3_000);
    expect(outcome.value).toBe(installed);
    expect(waited).toBeGreaterThanOrEqual(3_000);
    expect(waited).toBeLessThan(readyMs);
  });

  it('fails with "did not start" once 10 s have passed without an answer', async () => {
    const { outcome, waited } = await waitedStart(null);
    expect(outcome.error?.message).toBe('Nuvel Bot Computer Use did not start');
    expect(waited).toBeGreaterThanOrEqual(readyMs);
    expect(waited).toBeLessThan(readyMs + 1_000);
  });
});
