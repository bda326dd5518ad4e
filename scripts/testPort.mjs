// The stand-in port of a test run. The build's pages have it compiled in, so it is chosen once,
// before the build, and handed to every step of the run: NUVELBOT_LOCAL_PORT when it is set, else
// the default port while it is free, else a free port the system gives.
import { createServer } from 'node:net';
import { defaultLocalPort, localPort } from './buildSettings.mjs';

const host = '127.0.0.1';

/** Whether the port on 127.0.0.1 can be listened on now. */
export function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The port for this run, and the line that says why when it is not the one asked for. */
export async function testPort(env = process.env, preferred = defaultLocalPort) {
  if (env.NUVELBOT_LOCAL_PORT !== undefined && env.NUVELBOT_LOCAL_PORT !== '') {
    return { port: localPort(env), line: null };
  }
  if (await portFree(preferred)) return { port: preferred, line: null };
  const port = await freePort();
  return {
    port,
    line: `Port ${preferred} on ${host} is taken, so this run builds and tests against port ${port} (set NUVELBOT_LOCAL_PORT to choose one).`,
  };
}
