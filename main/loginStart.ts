// Open at login: the system's login item for the app, read and changed for the settings page,
// turned on once after the first sign-in, and asked whether this start came from it. On Windows
// the item starts the app with "--opened-at-login", and every query and change names that argument.
// Nothing is held in memory: the login item is the only state, with a marker recording that the
// automatic turning-on has been tried.

import type { LoginStartState } from '../common/records';
import { firstTime } from './background';
import type { Platform } from './platform/types';

export const openedAtLoginArgument = '--opened-at-login';
export const loginItemsSettingsLink = 'x-apple.systempreferences:com.apple.LoginItems-Settings.extension';

export interface LoginStartService {
  loginStart(): LoginStartState;
  setLoginStart(on: boolean): Promise<LoginStartState>;
  turnOnLoginStartOnce(marker: string): Promise<void>;
  startedAtLogin(): boolean;
}

export class LoginStart implements LoginStartService {
  readonly #platform: Pick<Platform, 'os' | 'app' | 'loginItems' | 'shell'>;

  constructor(platform: Pick<Platform, 'os' | 'app' | 'loginItems' | 'shell'>) {
    this.#platform = platform;
  }

  #args(): string[] | undefined {
    return this.#platform.os === 'windows' ? [openedAtLoginArgument] : undefined;
  }

  /** "unavailable" unless packaged; on macOS "refused" while the item waits for the user's approval. */
  loginStart(): LoginStartState {
    const p = this.#platform;
    if (!p.app.isPackaged) return 'unavailable';
    const item = p.loginItems.get({ args: this.#args() });
    if (p.os === 'windows') return item.willLaunchAtLogin ? 'on' : 'off';
    if (item.status === 'requires-approval') return 'refused';
    return item.openAtLogin ? 'on' : 'off';
  }

  /**
   * Turns open at login on or off and answers the state read anew. Turning on while "refused"
   * opens the system's Login Items settings instead, where only the user can approve it.
   */
  async setLoginStart(on: boolean): Promise<LoginStartState> {
    const state = this.loginStart();
    if (state === 'unavailable') return state;
    if (on && state === 'refused') {
      await this.#platform.shell.openExternal(loginItemsSettingsLink);
    } else {
      this.#platform.loginItems.set({ openAtLogin: on, args: this.#args() });
    }
    return this.loginStart();
  }

  /**
   * Turns open at login on at the first sign-in of a user-data folder: only in a packaged run with
   * the app's own folder, only when the marker is new, and only from "off".
   */
  async turnOnLoginStartOnce(marker: string): Promise<void> {
    const { app } = this.#platform;
    if (!app.isPackaged || app.hasSwitch('user-data-dir')) return;
    if (!(await firstTime(marker))) return;
    if (this.loginStart() === 'off') await this.setLoginStart(true);
  }

  /** Whether the system started this run from the login item. */
  startedAtLogin(): boolean {
    const p = this.#platform;
    return p.os === 'windows'
      ? p.app.argv.includes(openedAtLoginArgument)
      : p.loginItems.get({}).wasOpenedAtLogin === true;
  }
}
