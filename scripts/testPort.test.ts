import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, portFree, testPort } from './testPort.mjs';

const held: Server[] = [];

/** A port that another listener holds, on every address, as another program would. */
async function heldPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((resolve) => server.listen(0, resolve));
  return (server.address() as { port: number }).port;
}

afterEach(async () => {
  for (const server of held.splice(0)) await new Promise((resolve) => server.close(resolve));
});

describe('the port of a test run', () => {
  it('is NUVELBOT_LOCAL_PORT when it is set, even a taken one, without a word', async () => {
    const port = await heldPort();
    expect(await testPort({ NUVELBOT_LOCAL_PORT: String(port) }, port)).toEqual({ port, line: null });
  });

  it('is the preferred port while it is free', async () => {
    const port = await freePort();
    expect(await testPort({}, port)).toEqual({ port, line: null });
  });

  it('is a free port when the preferred one is taken, and one line says so', async () => {
    const taken = await heldPort();
    const chosen = await testPort({ NUVELBOT_LOCAL_PORT: '' }, taken);
    expect(chosen.port).not.toBe(taken);
    expect(await portFree(chosen.port)).toBe(true);
    expect(await portFree(taken)).toBe(false);
    expect(chosen.line).toBe(
      `Port ${taken} on 127.0.0.1 is taken, so this run builds and tests against port ${chosen.port} (set NUVELBOT_LOCAL_PORT to choose one).`,
    );
  });

  it('refuses a NUVELBOT_LOCAL_PORT that is no port', async () => {
    await expect(testPort({ NUVELBOT_LOCAL_PORT: 'abc' })).rejects.toThrow(
      'NUVELBOT_LOCAL_PORT is not a port number: abc',
    );
  });
});
