// The main process's load and start, in their fixed order. `startApp` runs both on a platform;
// `main.ts` hands it the real one, the tests the fake.

import { dirname, join } from 'node:path';
import { pointWindowKey } from '../common/records';
import { failureName } from '../node/failureName';
import { AccessStore } from './access';
import { AppearanceStore } from './appearance';
import { AppTray, taken } from './background';
import { DesktopChannel } from './channel';
import { channelConnectors } from './channelConnectors';
import { Connectors, type ConnectorsService } from './connectors';
import { type CrashReportsService, reportCrashes } from './crashes';
import { Dictation, type DictationService } from './dictation';
import type { BuildEnvironment } from './environment';
import { handlerTable, registerHandlers } from './handlers';
import { appIdentifier } from './handlersApp';
import { HeldCall } from './heldCall';
import { type Helper, superviseHelper } from './helper';
import { type LogLine, logLine } from './jsonFile';
import { LoginStart } from './loginStart';
import { Notifications } from './notifications';
import { servePages, stopDnsPrefetching } from './pages';
import type { Platform } from './platform/types';
import { pointHelper } from './pointHelper';
import { type PointingHelper, PointSession, permissionPanes } from './pointSession';
import { whenQuiet } from './quiet';
import { Saves } from './saves';
import type { DesktopChannelService, PointingService, SavesService } from './services';
import { SessionStore } from './session';
import { installQuietly, quietNow } from './startQuiet';
import { Shell } from './startShell';
import { updatePublicKeys } from './updateSignature';
import { Updates, type UpdatesService } from './updates';
import { limitPermissions, registerAppScheme, serveBundle } from './window';

export interface StartOptions {
  /** Reads the build environment; any fault stops the process before anything else happens. */
  environment: () => BuildEnvironment;
  /** Path of the bridge script loaded into every window. */
  bridgeScript: string;
  log?: LogLine;
  /** How often the quiet-time test runs; 60 s unless a test of the host shortens it. */
  quietEveryMs?: number;
}

/** What a started app holds; tests look into it. */
export interface StartedApp {
  shell: Shell;
  environment: BuildEnvironment;
  /** Resolves once the start after the framework is ready has run, or has failed and quit. */
  started: Promise<void>;
}

/** The native helper executable: in the resources of a packaged build, else the stand-in's build output. */
export function helperPath(platform: Platform): string {
  const { app } = platform;
  if (!app.isPackaged) return join(app.paths.appRoot, 'dist', 'local', 'desktop-helper.js');
  return join(app.paths.resources, platform.os === 'windows' ? 'desktop-helper.exe' : 'desktop-helper');
}

/** What decides whether this build has the Mac connectors' helper app, and where it lies. */
export interface HelperAppPlace {
  os: Platform['os'];
  packaged: boolean;
  /** The OS kernel release, e.g. "24.1.0". */
  kernelRelease: string;
  /** The resources folder of the installed package. */
  resources: string;
  /** The application's name. */
  name: string;
}

/**
 * The helper app of the Mac connectors, "<name> Computer Use.app" in the folder "Helpers" beside
 * the resources folder: only in a packaged build on macOS whose kernel is 24 or later (macOS 15).
 */
export function helperAppPath(place: HelperAppPlace): string | null {
  const major = Number.parseInt(place.kernelRelease.split('.')[0], 10);
  if (place.os !== 'macos' || !place.packaged || !(major >= 24)) return null;
  return join(dirname(place.resources), 'Helpers', `${place.name} Computer Use.app`);
}

/**
 * Loads the main process: build environment, crash hooks, schemes, switches, the single-instance
 * lock and the app's events; once the framework is ready, starts it. Answers null when another
 * instance holds the lock (this one then quits, having handed over its arguments).
 */
export async function startApp(platform: Platform, options: StartOptions): Promise<StartedApp | null> {
  const log = options.log ?? logLine;
  const environment = options.environment();
  const crashes: CrashReportsService = reportCrashes(platform, environment, log);
  registerAppScheme(platform);
  stopDnsPrefetching(platform);
  if (platform.os === 'windows') {
    platform.app.setAppUserModelId(
      platform.app.name === 'Nuvel Bot' ? appIdentifier : `${appIdentifier}.dev`,
    );
    platform.app.appendSwitch('force-prefers-no-reduced-motion');
  }

  const shell = new Shell({
    platform,
    environment,
    bridgeScript: options.bridgeScript,
    tray: new AppTray(platform, log),
    crashes,
    loginStart: new LoginStart(platform),
    log,
  });

  if (!(await platform.app.requestSingleInstanceLock())) {
    platform.app.quit();
    return null;
  }
  platform.app.onOpenUrl((url, preventDefault) => {
    preventDefault();
    shell.deliverReturn(url);
  });
  platform.app.onSecondInstance((argv) => {
    const link = shell.returnArgument(argv);
    if (link !== null) shell.deliverReturn(link);
    else shell.openMain();
  });
  platform.app.onActivate((hasVisibleWindows) => {
    if (!hasVisibleWindows) shell.openMain();
  });
  platform.app.onBeforeQuit(() => {
    shell.quitting = true;
  });
  platform.app.onWindowAllClosed(() => platform.app.quit());

  const started = (async () => {
    try {
      await platform.app.whenReady();
      await start(platform, shell, environment, crashes, log, options.bridgeScript, options.quietEveryMs);
    } catch (error) {
      // A framework that does not come up, or a store that cannot be read for another reason
      // than a missing file, stops the start.
      log(`starting the app failed ${failureName(error)}`);
      platform.app.quit();
    }
  })();
  return { shell, environment, started };
}

async function start(
  platform: Platform,
  shell: Shell,
  environment: BuildEnvironment,
  crashes: CrashReportsService,
  log: LogLine,
  bridgeScript: string,
  quietEveryMs?: number,
): Promise<void> {
  const { app } = platform;
  const userData = app.paths.userData;
  // Whether this build has an update feed is known from the start (the dictation recorder and
  // `info` ask); the updater's reports are handled from step 13.
  const updates: UpdatesService = new Updates({
    updater: platform.updater,
    os: platform.os,
    environment: environment.environment,
    keys: updatePublicKeys,
    log,
  });
  shell.updates = updates;

  // 1. Appearance, applied; every change applies pointing and the appearance, then reaches every window.
  const appearance = await AppearanceStore.open(join(userData, 'appearance.json'), log);
  shell.appearance = appearance;
  shell.applyAppearance(appearance.current());
  appearance.onChange((next) => {
    shell.applyPointing();
    shell.applyAppearance(next);
    shell.events.toEvery('appearance:changed', next);
  });

  // 2. The page bundle, the page documents and the page permissions.
  serveBundle(platform, environment);
  servePages(platform);
  limitPermissions(platform, () => shell.microphoneAllowed());

  // 3. The native helper; its dictation events go to the recorder once it exists.
  let dictation: DictationService | null = null;
  const helper: Helper = superviseHelper(
    helperPath(platform),
    {
      onEvent: (event, params) => {
        if (!dictation) return;
        if (event === 'dictation.level') dictation.level(params);
        else if (event === 'dictation.phrase') dictation.phrase(params);
        else if (event === 'dictation.ended') dictation.ended(params);
      },
      onStopped: () => dictation?.helperStopped(),
      onFailed: (reason) => crashes.reportHelperFailure(reason),
    },
    { spawn: (path, args, spawnOptions) => platform.child.spawn(path, args, spawnOptions), log },
  );

  // Until the quit listener of step 11 exists, a quit (that of a start which fails in between, or
  // one the OS asks for) still stops the helper.
  const stopHelperOnEarlyQuit = app.onBeforeQuit(() => helper.stop());

  // 4. Dictation; a test source from the environment only in builds without an update feed.
  dictation = await Dictation.open({
    folder: join(userData, 'dictation'),
    helper: (method, params) => helper.call(method, params),
    source: updates.supported() ? null : app.env.NUVELBOT_DICTATION_SOURCE || null,
    microphoneAllowed: () => shell.microphoneAllowed(),
    onLevel: (record) => shell.events.toApp('dictation:level', record),
    onPhrase: (record) => shell.events.toApp('dictation:phrase', record),
    onEnded: (record) => shell.events.toApp('dictation:ended', record),
    log,
  });

  // 5. Desktop access.
  const access = await AccessStore.open(join(userData, 'desktop-access.json'), log);

  // 6. The Mac connectors, on macOS only.
  let connectors: ConnectorsService | null = null;
  if (platform.os === 'macos') {
    const opened: ConnectorsService = await Connectors.open({
      bundled: helperAppPath({
        os: platform.os,
        packaged: app.isPackaged,
        kernelRelease: platform.kernelRelease(),
        resources: app.paths.resources,
        name: app.name,
      }),
      folder: join(userData, 'Connectors'),
      open: (link) => platform.shell.openExternal(link),
      reveal: (path) => platform.shell.showItemInFolder(path),
      tools: platform.bundles,
      log,
    });
    connectors = opened;
    opened.onChange((states) => shell.events.toApp('connectors:changed', states));
    // Both refreshes run in the background; a failure is logged, never left unhandled.
    const refreshed = (refresh: () => unknown) =>
      void Promise.resolve()
        .then(refresh)
        .catch((error: unknown) => log(`reading the Mac apps’ permissions failed ${failureName(error)}`));
    refreshed(() => opened.refresh());
    app.onWindowFocus(() => refreshed(() => opened.refreshWaiting()));
  }

  // 7. Point and Ask, through the Mac connectors on macOS and `desktop-helper point` on Windows.
  const pointingHelper: PointingHelper | null =
    platform.os === 'windows' ? pointHelper(helperPath(platform), platform) : connectors;
  const pointing: PointingService = new PointSession(
    platform,
    {
      bridgeScript,
      folder: userData,
      helper: pointingHelper,
      openPermission: (permission) =>
        platform.shell.openExternal(
          `x-apple.systempreferences:com.apple.preference.security?${permissionPanes[permission]}`,
        ),
      created: (bar) => {
        shell.offerEditMenu(bar);
      },
      gone: () => shell.events.toMain('windows:closed', pointWindowKey),
      // The tray and the menus show the keys.
      changed: (status) => {
        shell.applyAppearance(appearance.current());
        shell.events.toApp('point:status-changed', status);
      },
    },
    { log },
  );
  shell.pointing = pointing;

  // 8. The held call: every app window learns whether another window holds it.
  const heldCall = new HeldCall(() => {
    shell.events.toEachApp('call:held', (window) => heldCall.open && !heldCall.by(window.contents));
    pointing.talk(heldCall.by(pointing.window?.contents));
  }, log);
  shell.heldCall = heldCall;

  // 9. The desktop channel, idle until a session is adopted.
  const channel: DesktopChannelService = new DesktopChannel({
    appVersion: app.version,
    platform: platform.os,
    home: app.paths.home,
    helper: (method, params, limitMs) => helper.call(method, params, limitMs),
    access,
    connectors: connectors ? channelConnectors(connectors) : null,
    network: platform.net,
    log,
  });
  shell.channel = channel;

  // 10. File saves.
  const saves: SavesService = new Saves({
    appVersion: app.version,
    emit: (state) => shell.events.toApp('saves:state', state),
    reveal: (path) => platform.shell.showItemInFolder(path),
    fetch: (url, init) => platform.net.fetch(url, init),
    log,
  });
  shell.saves = saves;

  // 11. Quitting closes the channel, the saves and the helper, in this order.
  stopHelperOnEarlyQuit();
  app.onBeforeQuit(() => {
    channel.close();
    saves.close();
    helper.stop();
  });

  // 12. Every bridge handler.
  registerHandlers(
    platform,
    handlerTable({
      platform,
      environment,
      appearance,
      access,
      sessions: new SessionStore(join(userData, 'session'), platform),
      heldCall,
      pointing,
      connectors,
      dictation,
      saves,
      updates,
      crashes,
      notifications: new Notifications(platform),
      loginStart: shell.loginStart,
      tray: shell.tray,
      shell,
    }),
  );

  // 13, 14. Update checks and the quiet-time installer.
  updates.watch((state) => shell.events.toApp('updates:state', state));
  shell.stopQuiet = whenQuiet(
    () => quietNow(shell),
    () => installQuietly(shell, log),
    quietEveryMs,
  );

  // 15, 16. A start after an update or at login stays hidden while the tray is shown.
  const marker = await taken(join(userData, 'start-hidden'));
  const afterUpdate =
    platform.os === 'macos' ? marker === app.version : marker !== null && app.argv.includes('--updated');
  const hidden = (afterUpdate || shell.loginStart.startedAtLogin()) && shell.tray.trayShown();
  if (hidden && platform.os === 'macos') platform.dock.hide();

  // 17, 18. The main window; a return link among the arguments waits until its page has loaded.
  shell.openMainWindow(hidden);
  const link = shell.returnArgument(app.argv);
  if (link !== null) shell.deliverReturn(link);
}
