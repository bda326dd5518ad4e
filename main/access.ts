// The access mode of this computer, kept in `desktop-access.json`.
import { type AccessMode, accessModes, type DesktopAccess } from '../common/records';
import { type Listener, type LogLine, logLine, readSettings, SettingsFile } from './jsonFile';

export const firstAccess: DesktopAccess = Object.freeze({ thisComputer: 'ask' });

const invalidLine = 'the desktop access settings are not valid; they start again from Ask';

export function checkedMode(value: unknown): AccessMode {
  if (typeof value === 'string' && (accessModes as readonly string[]).includes(value)) {
    return value as AccessMode;
  }
  throw new Error('The mode is not valid.');
}

/** The stored access record: an object whose `thisComputer` is an access mode; other fields are dropped. */
function checkedAccess(value: unknown): DesktopAccess {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The desktop access is not valid.');
  }
  return { thisComputer: checkedMode((value as { thisComputer?: unknown }).thisComputer) };
}

export class AccessStore {
  readonly #settings: SettingsFile<DesktopAccess>;

  private constructor(settings: SettingsFile<DesktopAccess>) {
    this.#settings = settings;
  }

  /** Opens the store on its file; a missing or invalid file gives `firstAccess`. */
  static async open(file: string, log: LogLine = logLine): Promise<AccessStore> {
    const record = await readSettings(file, checkedAccess, firstAccess, invalidLine, log);
    return new AccessStore(new SettingsFile(file, record, log));
  }

  current(): DesktopAccess {
    return this.#settings.current();
  }

  onChange(listener: Listener<DesktopAccess>): () => void {
    return this.#settings.onChange(listener);
  }

  /** Sets the mode; writes and tells the listeners only when it differs from the current one. */
  async setThisComputer(mode: AccessMode): Promise<DesktopAccess> {
    const thisComputer = checkedMode(mode);
    return this.#settings.change((current) =>
      current.thisComputer === thisComputer ? undefined : { thisComputer },
    );
  }
}
