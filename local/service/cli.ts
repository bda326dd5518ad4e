// `node dist/local/service.js [--port <port>] [--data <file>] [--large N] [--large-messages N]
// [--control-port <port>]`:
// runs the stand-in service until it is stopped, printing its origin on one line once it listens.
import { localPort } from '../../scripts/buildSettings.mjs';
import { startService } from './service';

interface Arguments {
  port: number;
  dataFile: string | null;
  large: number;
  largeMessages: number | null;
  controlPort: number | null;
}

function portNumber(text: string | undefined, name: string): number {
  const port = Number(text);
  if (text === undefined || !/^[0-9]{1,5}$/.test(text) || port > 65535) {
    throw new Error(`${name} needs a port number from 0 to 65535.`);
  }
  return port;
}

function parsed(args: string[]): Arguments {
  const result: Arguments = { port: -1, dataFile: null, large: 0, largeMessages: null, controlPort: null };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = args[i + 1];
    if (arg === '--port') {
      result.port = portNumber(value, '--port');
      i += 1;
    } else if (arg === '--data') {
      if (value === undefined || value === '') throw new Error('--data needs a file name.');
      result.dataFile = value;
      i += 1;
    } else if (arg === '--large') {
      if (value === undefined || !/^[0-9]{1,6}$/.test(value))
        throw new Error('--large needs a number of conversations.');
      result.large = Number(value);
      i += 1;
    } else if (arg === '--large-messages') {
      if (value === undefined || !/^[0-9]{1,6}$/.test(value))
        throw new Error('--large-messages needs a number of messages.');
      result.largeMessages = Number(value);
      i += 1;
    } else if (arg === '--control-port') {
      result.controlPort = portNumber(value, '--control-port');
      i += 1;
    } else {
      throw new Error(
        `Unknown option ${arg}. Use --port, --data, --large, --large-messages or --control-port.`,
      );
    }
  }
  if (result.port < 0) result.port = localPort();
  return result;
}

async function main(): Promise<void> {
  let args: Arguments;
  try {
    args = parsed(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    service = await startService({
      port: args.port,
      dataFile: args.dataFile,
      large: args.large,
      largeMessages: args.largeMessages ?? undefined,
      controlPort: args.controlPort,
    });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      const which =
        args.controlPort !== null && (error as { port?: unknown }).port === args.controlPort
          ? 'control '
          : '';
      const taken = which === '' ? args.port : args.controlPort;
      console.error(
        `Port ${taken} on 127.0.0.1 is already in use; choose another ${which}port with ${which === '' ? 'NUVELBOT_LOCAL_PORT=<port> or --port <port>' : '--control-port <port>'}.`,
      );
      process.exit(2);
    }
    if (error instanceof Error && error.name === 'DataFileError') {
      console.error(
        `The data file ${args.dataFile} cannot be used: ${error.message}. Move it away or choose another with --data.`,
      );
      process.exit(1);
    }
    throw error;
  }
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void service.close().then(() => process.exit(0));
    });
  }
  // The origin line comes last: whoever waits for it may stop the service at once.
  if (service.controlOrigin !== null) console.error(`control: ${service.controlOrigin}`);
  console.log(service.origin);
}

void main();
