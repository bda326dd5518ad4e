// The local stand-in of the hosted service: an HTTP server on 127.0.0.1 that speaks the service's
// wire format as the client expects it, with a scripted bot, sign-in through its own account
// page, catch-up and the event stream, files, and test controls.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { failureName } from '../../node/failureName';
import { siteHeaders, sitePage } from './accountPage';
import { type BotPace, realisticPace, ScriptedBot } from './bot';
import type { Context } from './context';
import { Control, controlServer, RequestLog } from './control';
import { allowOrigin, answerPreflight, appPageOrigin } from './cors';
import { DataFile } from './dataFile';
import { attachDesktopChannel, type DesktopChannelSide } from './desktopChannel';
import { DesktopFiles } from './desktopChannelFiles';
import { ServiceError } from './errors';
import { FileStore } from './fileStore';
import { type Answer, Call, hasDotSegment, Router } from './http';
import { accountRoutes } from './routes/account';
import { botRoutes } from './routes/bots';
import { boxRoutes } from './routes/box';
import { CallDesk, callRoutes } from './routes/calls';
import { cardRoutes } from './routes/cards';
import { connectionRoutes } from './routes/connections';
import { conversationRoutes } from './routes/conversations';
import { dictationRoutes } from './routes/dictation';
import { fileRoutes, linkLifeMs } from './routes/files';
import { pageRoutes } from './routes/pages';
import { routineRoutes } from './routes/routines';
import { settingsRoutes } from './routes/settings';
import { sidebarRoutes } from './routes/sidebar';
import { signInRoutes } from './routes/signIn';
import { skillRoutes } from './routes/skills';
import { syncRoutes } from './routes/sync';
import { templateRoutes } from './routes/templates';
import { vaultRoutes } from './routes/vault';
import { ScreenSide } from './screen';
import { type SeedOptions, seededState } from './seed';
import { SignIn } from './signIn';
import { ServiceState } from './state';
import { defaultHeartbeatMs, EventStreams } from './stream';
import { Switches } from './switches';
import { PublicTemplates } from './templates';

export interface ServiceOptions extends SeedOptions {
  /** The loopback port; 0 (the default) takes any free one. */
  port?: number;
  /** Keeps the state in this JSON file (and file contents in "<file>.files/"), across restarts. */
  dataFile?: string | null;
  /** The bot's pace; by default a realistic one. */
  pace?: Partial<BotPace>;
  /** Comment blocks on an idle event stream, every this many ms. */
  heartbeatMs?: number;
  /** Events per catch-up page. */
  pageSize?: number;
  /** Events kept for catch-up. */
  historyLimit?: number;
  /** A port for the control commands (0 for any free one); none without it. */
  controlPort?: number | null;
  /** The origin of the app's pages, the only one allowed to call across origins. */
  pageOrigin?: string;
  /** Where log lines go; by default the standard error stream. */
  log?: (line: string) => void;
  /**
   * A handler that sees each request before the service's routes and answers true when it took
   * it (for services that join the stand-in, such as the desktop channel's file routes).
   */
  intercept?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
}

export interface RunningService {
  /** "http://127.0.0.1:<port>". */
  origin: string;
  /** The account page, "<origin>/site/account/". */
  accountPageUrl: string;
  control: Control;
  /** The control port's origin, when it runs. */
  controlOrigin: string | null;
  /** The API's HTTP server, for services that join it (the desktop channel's upgrades). */
  server: Server;
  /** Whether a bearer token belongs to a signed-in session. */
  knowsToken(token: string): boolean;
  /** The desktop channel at /v1/desktop/channel, with its test controls. */
  desktop: DesktopChannelSide;
  /** Files served for downloads as the tests ask (`serve-file`, `fail-file`). */
  desktopFiles: DesktopFiles;
  /** Stops everything and waits for the last save. */
  close(): Promise<void>;
}

const host = '127.0.0.1';

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve((server.address() as { port: number }).port);
    });
  });
}

/** Writes an answer; its body is made before the headers go, so a body that fails leaves room for a 500. */
function write(res: ServerResponse, answer: Answer): void {
  if ('handled' in answer) return;
  if ('json' in answer) {
    const body = JSON.stringify(answer.json);
    res.writeHead(answer.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  } else if ('bytes' in answer) {
    res.writeHead(answer.status, {
      'Content-Type': answer.mediaType,
      'Content-Length': answer.bytes.length,
      'Cache-Control': 'no-store',
      // Stored content is never a page of the API's origin.
      'Content-Security-Policy': "sandbox; default-src 'none'",
      'X-Content-Type-Options': 'nosniff',
      ...answer.headers,
    });
    res.end(answer.bytes);
  } else if ('html' in answer) {
    res.writeHead(answer.status, { 'Content-Type': 'text/html; charset=utf-8', ...answer.headers });
    res.end(answer.html);
  } else {
    res.writeHead(answer.status, { 'Cache-Control': 'no-store' });
    res.end();
  }
}

/** Waits until every change so far is on disk; a failed save (logged where it failed) is a 500. */
async function durable(dataFile: DataFile): Promise<void> {
  try {
    await dataFile.durable();
  } catch {
    throw new ServiceError(500, 'internal', 'The stand-in service could not save the change.');
  }
}

function writeError(res: ServerResponse, error: ServiceError): void {
  write(res, { status: error.status, json: error.body() });
}

/** Starts the stand-in; it answers once this resolves. */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const log = options.log ?? ((line: string) => console.error(line));
  const pageOrigin = options.pageOrigin ?? appPageOrigin;
  let dataFile: DataFile | null = null;
  let state: ServiceState;
  const stateOptions = { historyLimit: options.historyLimit };
  if (options.dataFile) {
    const opened = await DataFile.open(options.dataFile, (error) =>
      log(`saving the data file failed ${failureName(error)}`),
    );
    dataFile = opened.dataFile;
    state =
      opened.stored === null
        ? seededState(options, stateOptions)
        : ServiceState.fromStored(opened.stored, stateOptions);
  } else {
    state = seededState(options, stateOptions);
  }
  const files = await FileStore.open(options.dataFile ? `${options.dataFile}.files` : null);

  let origin = '';
  const signIn = new SignIn(state, () => `${origin}/site/account/`);
  const streams = new EventStreams(state, options.heartbeatMs ?? defaultHeartbeatMs);
  const bot = new ScriptedBot(state, files, { ...realisticPace, ...options.pace }, (error) =>
    log(`a bot reply failed ${failureName(error)}`),
  );
  const context: Context = {
    state,
    signIn,
    streams,
    bot,
    files,
    templates: new PublicTemplates(),
    gates: { upgrade: false },
    pageSize: options.pageSize ?? 500,
    links: new Map(),
    linkLifeMs,
    calls: new CallDesk(),
    screen: new ScreenSide({
      signedIn: (hash) => state.sessions.has(hash),
      now: () => Date.parse(state.now()),
    }),
  };
  const router = new Router();
  for (const routes of [
    signInRoutes,
    syncRoutes,
    conversationRoutes,
    cardRoutes,
    fileRoutes,
    dictationRoutes,
    sidebarRoutes,
    accountRoutes,
    botRoutes,
    templateRoutes,
    routineRoutes,
    settingsRoutes,
    pageRoutes,
    callRoutes,
    vaultRoutes,
    boxRoutes,
    connectionRoutes,
    skillRoutes,
  ]) {
    routes(router, context);
  }
  const switches = new Switches();
  const requests = new RequestLog();
  const knowsToken = (token: string) => signIn.sessionOf(`Bearer ${token}`) !== null;
  const desktopFiles = new DesktopFiles({ knows: knowsToken, takeUploads: false });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    if (hasDotSegment(req.url ?? '/')) {
      req.resume();
      const path = (req.url ?? '/').split('?', 1)[0];
      res.on('finish', () => requests.add({ method, path, status: res.statusCode }));
      writeError(res, new ServiceError(404, 'not_found', 'There is no such route.'));
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      req.resume();
      writeError(res, new ServiceError(400, 'invalid_request', 'The request address is not valid.'));
      return;
    }
    const path = url.pathname;
    const era = requests.era;
    res.on('finish', () => requests.add({ method, path, status: res.statusCode }, era));
    if (method === 'OPTIONS') {
      req.resume();
      answerPreflight(req, res, pageOrigin);
      return;
    }
    const site = path === '/site' || path.startsWith('/site/');
    const from = req.headers.origin;
    if (from !== undefined) {
      if (from === pageOrigin && !site) allowOrigin(res, pageOrigin);
      else if (!(site && from === origin)) {
        req.resume();
        writeError(res, new ServiceError(403, 'forbidden', 'Requests from this origin are not allowed.'));
        return;
      }
    }
    if (desktopFiles.handle(req, res)) return;
    if (options.intercept !== undefined && (await options.intercept(req, res))) return;
    const delay = switches.delayFor(method, path);
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const forced = site ? null : switches.failureFor(method, path);
    if (forced !== null && !forced.afterHandling) {
      req.resume();
      write(res, { status: forced.status, json: forced.body });
      return;
    }
    const matched = router.match(method, path);
    if (matched === null || matched === 'method') {
      req.resume();
      if (site && method === 'GET') write(res, { status: 200, html: sitePage(), headers: siteHeaders });
      else if (matched === 'method')
        writeError(res, new ServiceError(405, 'not_allowed', 'This method is not allowed here.'));
      else writeError(res, new ServiceError(404, 'not_found', 'There is no such route.'));
      return;
    }
    const call = new Call(req, res, url, matched.params);
    const audience = matched.route.audience;
    try {
      if (audience === 'api' || audience === 'session') {
        if (context.gates.upgrade) {
          throw new ServiceError(
            426,
            'upgrade_required',
            'This version of Nuvel Bot is no longer served. Update the app.',
          );
        }
        if (call.clientVersion() === null) {
          throw new ServiceError(400, 'invalid_request', 'Every request needs the "X-Nuvel-Client" header.');
        }
      }
      if (audience === 'session') {
        call.session = signIn.sessionOf(call.header('authorization'));
        if (call.session === null) throw new ServiceError(401, 'unauthenticated', 'Sign in again.');
        if (!state.termsAgreed && path !== '/v1/account/terms' && path !== '/v1/auth/sign-out') {
          throw new ServiceError(403, 'terms_required', 'Agree to the terms to go on.');
        }
      }
      const answer = await matched.route.handler(call);
      // An answer goes only once every change before it is on disk: a change it acknowledges, or
      // one it shows, survives a crash.
      if (dataFile !== null && !('handled' in answer)) await durable(dataFile);
      if (forced !== null && !('handled' in answer)) write(res, { status: forced.status, json: forced.body });
      else write(res, answer);
    } catch (error) {
      req.resume();
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof ServiceError) {
        writeError(res, error);
        return;
      }
      log(`the stand-in failed on ${method} ${matched.route.pattern} ${failureName(error)}`);
      writeError(res, new ServiceError(500, 'internal', 'The stand-in service failed.'));
    }
  };

  const server = createServer((req, res) => {
    void handle(req, res).catch(() => res.destroy());
  });
  server.keepAliveTimeout = 5000;
  const desktop = attachDesktopChannel(server, {
    knows: knowsToken,
  });
  context.screen.attach(server);
  bot.computer = desktop;
  const control = new Control(
    context,
    switches,
    requests,
    desktop,
    {
      seeded: () => seededState(options, stateOptions),
      pace: { ...realisticPace, ...options.pace },
    },
    desktopFiles,
  );
  bot.failInterrupted();
  // The state is on disk, and each change is saved, before the first request can come.
  await dataFile?.start(state);
  let port: number;
  try {
    port = await listen(server, options.port ?? 0);
  } catch (error) {
    await dataFile?.close();
    throw error;
  }
  origin = `http://${host}:${port}`;

  let control$: Server | null = null;
  let controlOrigin: string | null = null;
  if (options.controlPort !== undefined && options.controlPort !== null) {
    const saved = dataFile;
    control$ = controlServer(control, host, () => saved?.durable() ?? Promise.resolve());
    try {
      controlOrigin = `http://${host}:${await listen(control$, options.controlPort)}`;
    } catch (error) {
      server.close();
      await dataFile?.close();
      throw error;
    }
  }

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      bot.close();
      streams.close();
      desktop.detach();
      context.screen.detach();
      await desktopFiles.close();
      const stopped = [server, control$]
        .filter((s): s is Server => s !== null)
        .map(
          (s) =>
            new Promise<void>((resolve) => {
              s.close(() => resolve());
              s.closeAllConnections();
            }),
        );
      await Promise.all(stopped);
      await bot.idle();
      await dataFile?.close();
    })();
    return closing;
  };

  return {
    origin,
    accountPageUrl: `${origin}/site/account/`,
    control,
    controlOrigin,
    server,
    knowsToken,
    desktop,
    desktopFiles,
    close,
  };
}
