import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdMaker } from './ids';
import { startService } from './service';
import { call } from './testing.test-kit';

const here = dirname(fileURLToPath(import.meta.url));
let folder: string;
let bundle: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nuvelbot-cli-'));
  bundle = join(folder, 'service.mjs');
  await build({
    entryPoints: [join(here, 'cli.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    // As in the project's build: bundled packages that require Node's own modules get a require.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Runs the command until it prints its first line (then stops it), or until it exits. */
function run(args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [bundle, ...args], {
      cwd: join(here, '../..'),
      env: { ...process.env, ...env },
    });
    const result: Run = { stdout: '', stderr: '', code: null };
    child.stdout.on('data', (chunk) => {
      result.stdout += chunk;
      if (result.stdout.includes('\n')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => {
      result.stderr += chunk;
    });
    child.on('exit', (code) => {
      result.code = code;
      resolve(result);
    });
  });
}

function taken(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as { port: number }).port }),
    );
  });
}

describe('command', () => {
  it('prints its origin on one line once it listens, and stops cleanly', async () => {
    const { server, port } = await taken();
    server.close();
    const result = await run(['--port', String(port)]);
    expect(result.stdout).toBe(`http://127.0.0.1:${port}\n`);
    expect(result.code).toBe(0);
  });

  it('takes its default port from NUVELBOT_LOCAL_PORT', async () => {
    const { server, port } = await taken();
    server.close();
    const result = await run([], { NUVELBOT_LOCAL_PORT: String(port) });
    expect(result.stdout).toBe(`http://127.0.0.1:${port}\n`);
  });

  it('says in one line that the port is taken and how to choose another, and exits with 2', async () => {
    const { server, port } = await taken();
    try {
      const result = await run(['--port', String(port)]);
      expect(result.code).toBe(2);
      expect(result.stdout).toBe('');
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(String(port));
      expect(lines[0]).toContain('NUVELBOT_LOCAL_PORT');
      expect(lines[0]).toContain('--port');
    } finally {
      server.close();
    }
  });

  it.each([[['--port', 'x']], [['--large']], [['--large-messages', 'many']], [['--what']]])(
    'refuses the arguments %j with exit code 2',
    async (args) => {
      const result = await run(args);
      expect(result.code).toBe(2);
      expect(result.stderr.trim().split('\n')).toHaveLength(1);
    },
  );
});

/** The first line a stream gives. */
function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end < 0) return;
      stream.off('data', read);
      resolve(text.slice(0, end));
    };
    stream.on('data', read);
    stream.once('end', () => reject(new Error(`the stream ended with ${JSON.stringify(text)}`)));
  });
}

describe('a kill', () => {
  it('keeps every change it acknowledged when it is killed with SIGKILL during a stream of writes', async () => {
    const dataFile = join(folder, 'state.json');
    const child = spawn(
      process.execPath,
      [bundle, '--port', '0', '--data', dataFile, '--control-port', '0', '--large', '20'],
      { cwd: join(here, '../..') },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const controlLine = firstLine(child.stderr);
    const origin = await firstLine(child.stdout);
    const controlOrigin = (await controlLine).replace(/^control: /, '');
    const grant = await (
      await fetch(`${controlOrigin}/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
    ).json();
    const snapshot = await call(origin, 'GET', '/v1/sync', { token: grant.token });
    const conversationIds: string[] = snapshot.body.snapshot.conversations.map((c: { id: string }) => c.id);

    const ids = new IdMaker();
    const acknowledged: { id: string; clientRequestId: string }[] = [];
    let killed = false;
    const write = async (writer: number): Promise<void> => {
      while (!killed) {
        const clientRequestId = ids.next();
        const conversationId = conversationIds[writer % conversationIds.length];
        let answer: Awaited<ReturnType<typeof call>>;
        try {
          answer = await call(origin, 'POST', `/v1/conversations/${conversationId}/messages`, {
            token: grant.token,
            body: {
              clientRequestId,
              parts: [{ type: 'text', text: `Note ${clientRequestId}` }],
              mentions: [],
            },
          });
        } catch {
          return;
        }
        if (answer.status !== 200) return;
        acknowledged.push({ id: answer.body.id, clientRequestId });
        if (acknowledged.length === 300 && !killed) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, writer) => write(writer)));
    await exited;
    expect(child.signalCode).toBe('SIGKILL');

    const logs: string[] = [];
    const again = await startService({ dataFile, log: (line) => logs.push(line) });
    try {
      const lost = acknowledged.filter(
        ({ id, clientRequestId }) =>
          again.control.state.get('messages', id)?.clientRequestId !== clientRequestId,
      );
      expect(lost).toEqual([]);
      expect(again.knowsToken(grant.token)).toBe(true);
    } finally {
      await again.close();
    }
    expect(logs).toEqual([]);
  });
});
