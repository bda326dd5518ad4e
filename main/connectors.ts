// The Mac connectors: the user's switches for the ten Mac apps that bots may use, combined with
// the permissions that the helper app "Nuvel Bot Computer Use" reports. The helper app comes with
// the application; this service copies it into the user-data folder, checks the copy's signature,
// launches it and speaks to it over a Unix-domain socket, one JSON request per connection.
//
// The socket lives in `Connectors`, a folder only the user may enter (0700), set so again before
// every launch: the helper app answers whoever reaches its socket, and it keeps running after the
// application quits.

import { createHash } from 'node:crypto';
import { chmod, mkdir, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import {
  type ConnectorState,
  type ConnectorStates,
  type MacConnector,
  macConnectors,
  type PointingAllowed,
} from '../common/records';
import { failureName } from '../node/failureName';
import { isMissing, jsonText, replaceFile, WriteChain } from '../node/files';
import { ask, ConnectorFailure, connectorTexts, nobodyListens } from './connectorsAsk';
import { type LogLine, logLine } from './jsonFile';
import type { BundleTools } from './platform/types';
import { Pointing, type PointingEvents, type PointWindows } from './pointing';

declare const __NUVELBOT_BUILD__: { signingTeam: string };

/** The maker's signing team, a build setting. */
export const signingTeam: string = __NUVELBOT_BUILD__.signingTeam;

export const readyMs = 10_000;
export const statusMs = 10_000;
export const allowMs = 300_000;
export const replyMs = 5_000;
export const longestSocketPath = 103;
export const pollMs = 200;

/** What the helper app reports for one connector. */
export type ConnectorPermission = 'connected' | 'ask' | 'denied' | 'unavailable';
const permissionValues: readonly unknown[] = ['connected', 'ask', 'denied', 'unavailable'];

/** True for exactly the ten Mac connector names. */
export function isMacConnector(value: unknown): value is MacConnector {
  return typeof value === 'string' && (macConnectors as readonly string[]).includes(value);
}

/** The helper app's name of a connector: its own, except `contactNames`, which shares "contacts". */
export function helperName(connector: MacConnector): string {
  return connector === 'contactNames' ? 'contacts' : connector;
}

/** A connector's state from its switch and the permission the helper app reports (or none). */
export function stateOf(on: boolean, permission: ConnectorPermission | undefined): ConnectorState {
  if (permission === 'unavailable') return 'unavailable';
  if (!on) return 'off';
  if (permission === 'connected') return 'connected';
  if (permission === 'denied') return 'denied';
  return 'off';
}

/** The System Settings pane of each connector; none for the Shortcuts app. */
export const settingsPanes: Readonly<Record<MacConnector, string | null>> = {
  messagesRead: 'Privacy_AllFiles',
  messagesSend: 'Privacy_Automation',
  contactNames: 'Privacy_Contacts',
  notes: 'Privacy_Automation',
  calendar: 'Privacy_Calendars',
  reminders: 'Privacy_Reminders',
  contacts: 'Privacy_Contacts',
  location: 'Privacy_LocationServices',
  whatsapp: 'Privacy_AllFiles',
  whatsappSend: null,
};

export function settingsLink(connector: MacConnector): string {
  const pane = settingsPanes[connector];
  return pane === null ? 'shortcuts://' : `x-apple.systempreferences:com.apple.preference.security?${pane}`;
}

/**
 * The signature the helper app's copy must carry. The parentheses matter: "and" binds tighter than
 * "or", so without them the first identifier would pass with any anchor and any team.
 */
export function helperRequirement(team: string): string {
  return (
    '(identifier "com.nuvelcraft.nuvelbot.connectors" or identifier "com.nuvelcraft.nuvelbot.connectors.dev")' +
    ` and anchor apple generic and certificate leaf[subject.OU] = "${team}"`
  );
}

/** The build id of an app bundle: its executable and code resources, digested, cut to 16 hex digits. */
export async function buildOf(app: string): Promise<string> {
  const digest = createHash('sha256');
  digest.update(await readFile(join(app, 'Contents', 'MacOS', basename(app, '.app'))));
  digest.update(await readFile(join(app, 'Contents', '_CodeSignature', 'CodeResources')));
  return digest.digest('hex').slice(0, 16);
}

/** Folders an older layout named by build id, with their copies under construction. */
const buildEntry = /^[0-9a-f]{16}(\.partial)?$/;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fieldsOf = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {});

/** The switches a `connected.json` record holds: exactly `true` under one of the ten names. */
export function switchesOf(value: unknown): Set<MacConnector> {
  const fields = fieldsOf(value);
  return new Set(macConnectors.filter((name) => Object.hasOwn(fields, name) && fields[name] === true));
}

/** The permissions of a reply's `connectors`, read by the helper app's names; other values are skipped. */
export function permissionsOf(value: unknown): Map<MacConnector, ConnectorPermission> {
  const fields = fieldsOf(value);
  const permissions = new Map<MacConnector, ConnectorPermission>();
  for (const connector of macConnectors) {
    const name = helperName(connector);
    const permission = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (permissionValues.includes(permission)) permissions.set(connector, permission as ConnectorPermission);
  }
  return permissions;
}

async function readSwitches(file: string, log: LogLine): Promise<Set<MacConnector>> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (!isMissing(error)) log(connectorTexts.unreadable);
    return new Set();
  }
  try {
    return switchesOf(JSON.parse(text));
  } catch {
    log(connectorTexts.unreadable);
    return new Set();
  }
}

async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------

/** What the start-up, the bridge handlers and the desktop channel use of the Mac connectors. */
export interface ConnectorsService {
  readonly available: boolean;
  states(): ConnectorStates;
  onChange(listener: (states: ConnectorStates) => void): () => void;
  refresh(): Promise<ConnectorStates>;
  refreshWaiting(): Promise<void>;
  connect(connector: MacConnector): Promise<ConnectorStates>;
  disconnect(connector: MacConnector): Promise<ConnectorStates>;
  openSettings(connector: MacConnector): Promise<void>;
  helperCopy(): Promise<string>;
  reveal(): Promise<void>;
  pointing(): Promise<PointingAllowed | null>;
  run(request: Record<string, unknown>, limitMs: number): Promise<unknown>;
  cancel(opId: string): Promise<void>;
  point(ours: PointWindows, events: PointingEvents): Promise<Pointing>;
}

export interface ConnectorsOptions {
  /** The helper app that comes with the application, or null when this build has none. */
  bundled: string | null;
  /** The folder `Connectors` in the user-data folder. */
  folder: string;
  /** Opens a link with the system. */
  open(link: string): Promise<void> | void;
  /** Shows a file in the file manager. */
  reveal(path: string): void;
  tools: BundleTools;
  log?: LogLine;
}

export class Connectors implements ConnectorsService {
  readonly #options: ConnectorsOptions;
  readonly #log: LogLine;
  readonly #socket: string;
  readonly #available: boolean;
  #switches: ReadonlySet<MacConnector>;
  #permissions = new Map<MacConnector, ConnectorPermission>();
  #starting: Promise<void> | null = null;
  #installed: string | null = null;
  readonly #listeners = new Set<(states: ConnectorStates) => void>();
  readonly #saves = new WriteChain();

  private constructor(options: ConnectorsOptions, switches: Set<MacConnector>, available: boolean) {
    this.#options = options;
    this.#log = options.log ?? logLine;
    this.#socket = join(options.folder, 'socket');
    this.#switches = switches;
    this.#available = available;
  }

  /** Reads the switches and answers the service. */
  static async open(options: ConnectorsOptions): Promise<Connectors> {
    const log = options.log ?? logLine;
    const switches = await readSwitches(join(options.folder, 'connected.json'), log);
    const socket = join(options.folder, 'socket');
    const available =
      options.bundled !== null &&
      Buffer.byteLength(socket, 'utf8') <= longestSocketPath &&
      (await exists(options.bundled));
    return new Connectors(options, switches, available);
  }

  get available(): boolean {
    return this.#available;
  }

  states(): ConnectorStates {
    const states = {} as ConnectorStates;
    for (const connector of macConnectors) {
      states[connector] = this.#available
        ? stateOf(this.#switches.has(connector), this.#permissions.get(connector))
        : 'unavailable';
    }
    return states;
  }

  onChange(listener: (states: ConnectorStates) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #tell(): void {
    const states = this.states();
    for (const listener of [...this.#listeners]) listener(states);
  }

  /** Asks the helper app for the permissions when some switch is on; a failure is logged. */
  async refresh(): Promise<ConnectorStates> {
    if (!this.#available || this.#switches.size === 0) return this.states();
    try {
      await this.#ensure();
      const reply = fieldsOf(await ask(this.#socket, { type: 'status' }, statusMs));
      const before = JSON.stringify(this.states());
      this.#permissions = permissionsOf(reply.connectors);
      if (JSON.stringify(this.states()) !== before) this.#tell();
    } catch (error) {
      // The sentences of this service are safe to log; other failures (a copy's, which carry
      // paths) are named only.
      const text = error instanceof ConnectorFailure ? error.message : failureName(error);
      this.#log(`${connectorTexts.refreshFailed} ${text}`);
    }
    return this.states();
  }

  /** Refreshes when some connector is switched on but not connected. */
  async refreshWaiting(): Promise<void> {
    const states = this.states();
    if (
      macConnectors.some((connector) => this.#switches.has(connector) && states[connector] !== 'connected')
    ) {
      await this.refresh();
    }
  }

  async connect(connector: MacConnector): Promise<ConnectorStates> {
    if (!this.#available) return this.states();
    await this.#ensure();
    const reply = fieldsOf(
      await ask(this.#socket, { type: 'allow', connector: helperName(connector) }, allowMs),
    );
    await this.#save(connector, true);
    this.#permissions = permissionsOf(reply.connectors);
    this.#tell();
    return this.states();
  }

  async disconnect(connector: MacConnector): Promise<ConnectorStates> {
    await this.#save(connector, false);
    this.#tell();
    return this.states();
  }

  /** Saves one switch over the switches as the previous save left them; memory follows the disk. */
  #save(connector: MacConnector, on: boolean): Promise<void> {
    return this.#saves.run(async () => {
      const next = new Set(this.#switches);
      if (on) next.add(connector);
      else next.delete(connector);
      const record = Object.fromEntries(
        macConnectors.filter((name) => next.has(name)).map((name) => [name, true]),
      );
      await mkdir(this.#options.folder, { recursive: true, mode: 0o700 });
      await replaceFile(join(this.#options.folder, 'connected.json'), jsonText(record));
      this.#switches = next;
    });
  }

  async openSettings(connector: MacConnector): Promise<void> {
    await this.#options.open(settingsLink(connector));
  }

  /** The installed copy's path, once it runs. */
  async helperCopy(): Promise<string> {
    await this.#ensure();
    if (this.#installed === null) throw new ConnectorFailure(connectorTexts.didNotStart);
    return this.#installed;
  }

  async reveal(): Promise<void> {
    this.#options.reveal(await this.helperCopy());
  }

  /** Sends one request to the running helper app; a refresh follows, whatever the outcome. */
  async run(request: Record<string, unknown>, limitMs: number): Promise<unknown> {
    try {
      await this.#ensure();
      return await ask(this.#socket, request, limitMs);
    } finally {
      void this.refresh();
    }
  }

  /** Opens the long-lived pointing link on the helper app's socket. */
  async point(ours: PointWindows, events: PointingEvents): Promise<Pointing> {
    await this.#ensure();
    return Pointing.start(this.#socket, ours, events);
  }

  async pointing(): Promise<PointingAllowed | null> {
    if (!this.#available) return null;
    await this.#ensure();
    const pointing = fieldsOf(fieldsOf(await ask(this.#socket, { type: 'status' }, statusMs)).pointing);
    return {
      accessibility: pointing.accessibility === true,
      screenRecording: pointing.screenRecording === true,
    };
  }

  /** Asks the helper app to stop an operation; never starts it, never fails. */
  async cancel(opId: string): Promise<void> {
    if (!this.#available) return;
    await ask(this.#socket, { type: 'cancel', opId }, replyMs).catch(() => {});
  }

  /** Waits for the start check under way, or runs a new one. */
  #ensure(): Promise<void> {
    if (!this.#available) return Promise.reject(new ConnectorFailure(connectorTexts.noConnectors));
    this.#starting ??= this.#start().finally(() => {
      this.#starting = null;
    });
    return this.#starting;
  }

  /** Makes sure the current, verified copy of the helper app runs. */
  async #start(): Promise<void> {
    const { bundled, folder, tools } = this.#options;
    if (bundled === null) throw new ConnectorFailure(connectorTexts.noConnectors);
    const build = await buildOf(bundled);
    const name = basename(bundled);
    const installedFolder = join(folder, 'installed');
    const installed = join(installedFolder, name);
    this.#installed = installed;
    const current = (await buildOf(installed).catch(() => null)) === build;

    let running: Record<string, unknown> | null = null;
    try {
      running = fieldsOf(await ask(this.#socket, { type: 'status' }, replyMs));
    } catch (error) {
      if (!nobodyListens(error)) throw error;
    }
    if (running !== null && running.path === installed && current) return;
    if (running !== null) await ask(this.#socket, { type: 'quit' }, replyMs).catch(() => {});

    await mkdir(folder, { recursive: true, mode: 0o700 });
    if (!current) {
      const partial = join(folder, 'partial');
      await rm(partial, { recursive: true, force: true });
      await mkdir(partial, { mode: 0o700 });
      await tools.copy(bundled, join(partial, name));
      await rm(installedFolder, { recursive: true, force: true });
      await rename(partial, installedFolder);
    }
    for (const entry of await readdir(folder)) {
      if (buildEntry.test(entry)) await rm(join(folder, entry), { recursive: true, force: true });
    }
    try {
      await tools.verify(installed, helperRequirement(signingTeam));
    } catch {
      throw new ConnectorFailure(connectorTexts.notSigned);
    }

    // Only the user may reach the socket, whatever mode an earlier run left on the folder.
    await chmod(folder, 0o700);
    await rm(this.#socket, { force: true });
    await tools.launch(installed);
    const launched = Date.now();
    while (Date.now() - launched < readyMs) {
      const reply = await ask(this.#socket, { type: 'status' }, replyMs).catch(() => null);
      if (fieldsOf(reply).path === installed) return;
      await pause(pollMs);
    }
    throw new ConnectorFailure(connectorTexts.didNotStart);
  }
}
