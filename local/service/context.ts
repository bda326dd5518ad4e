// What the routes of the stand-in share: its state and the services built on it.
import type { ScriptedBot } from './bot';
import type { FileStore } from './fileStore';
import type { Router } from './http';
import type { CallDesk } from './routes/calls';
import type { ScreenSide } from './screen';
import type { SignIn } from './signIn';
import type { ServiceState } from './state';
import type { EventStreams } from './stream';
import type { PublicTemplates } from './templates';

export interface Gates {
  /** Every API request answers "upgrade_required". */
  upgrade: boolean;
}

export interface Context {
  state: ServiceState;
  signIn: SignIn;
  streams: EventStreams;
  bot: ScriptedBot;
  files: FileStore;
  /** Published bot templates of other creators. */
  templates: PublicTemplates;
  /** The cloud computer's screen socket and its tickets. */
  screen: ScreenSide;
  gates: Gates;
  /** Events per catch-up page. */
  pageSize: number;
  /** Short-lived file links: token hash → file id and expiry. */
  links: Map<string, { fileId: string; expiresAtMs: number }>;
  /** How long a new file link works. */
  linkLifeMs: number;
  /** The test's side of voice calls. */
  calls: CallDesk;
}

export type RouteRegistrar = (router: Router, context: Context) => void;
