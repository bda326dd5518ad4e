// The page script's shared pieces that nearly every part of the pages uses: the service's
// addresses, the local store's names, the service's length limits, the menus' edge margin, the
// failure logger and the avatar normaliser.

import { avatarSpec } from '../avatar/design';
import { pageBuild } from '../build';
import { addressOf } from './address';
import type { Avatar } from './records';

export { pathSegment } from './address';
export * from './limits';

/** The origin (scheme, host and port) of the service's API; the base of every request. */
export const apiOrigin: string = pageBuild.apiOrigin;

/** The web site's account page; the base of the browser sign-in and of `openAccountPage`. */
export const accountPageUrl: string = pageBuild.accountPageUrl;

/** The web site's root address, ending in "/". */
export const siteUrl: string = pageBuild.siteUrl;

/** The "mailto:" link to the service's support address. */
export const supportMailLink: string = pageBuild.supportMailLink;

/** The return address of a browser sign-in: the build's return scheme and the host `auth`. */
export const signInReturnUrl = `${pageBuild.returnScheme}://auth`;

/** How close (in CSS pixels) a menu may come to the window's edge before it flips or moves. */
export const menuEdgeMargin = 8;

/** The names of the page's object databases: the family prefix and the main window's store. */
export const databaseNames = {
  family: 'nuvelbot-production',
  current: 'nuvelbot-production-store',
} as const;

/**
 * The address of a service path (such as a file link's `path`): the API origin followed by the
 * path text; a path that could name another host is refused with `ApiError` "internal".
 */
export function apiAddress(path: string): string {
  return addressOf(apiOrigin, path);
}

/**
 * A failure handler that logs one console entry: the fixed text (a short lower-case phrase
 * ending in "failed"), then the failure's message when it is an error, else `otherwise`
 * ("unknown"). It returns nothing and never throws, so a promise chain that it ends is settled.
 */
export function logFailure(what: string, otherwise = 'unknown'): (failure: unknown) => void {
  return (failure) => {
    try {
      let detail = otherwise;
      if (failure instanceof Error) detail = String(failure.message);
      console.error(what, detail);
    } catch {
      // A failure value whose message cannot be read, or a console that throws, ends here.
    }
  };
}

/**
 * A failure handler like `logFailure` that logs the fixed text, then the failure's name (an
 * error's `name`), else "unknown"; for the lines that name the error rather than quote it.
 */
export function logFailureName(what: string): (failure: unknown) => void {
  return (failure) => {
    try {
      const name = (failure as { name?: unknown } | null)?.name;
      console.error(what, typeof name === 'string' && name !== '' ? name : 'unknown');
    } catch {
      // A failure whose name cannot be read, or a console that throws, ends here.
    }
  };
}

const shapeIds = new Set<string>(avatarSpec.shapes.map((shape) => shape.id));
const colorIds = new Set<string>(avatarSpec.colors.map((color) => color.id));

/** A new avatar whose shape and colour the design data knows; unknown ids give the defaults. */
export function normalizeAvatar(avatar: Avatar): Avatar {
  return {
    shape: shapeIds.has(avatar.shape) ? avatar.shape : avatarSpec.default.shape,
    color: colorIds.has(avatar.color) ? avatar.color : avatarSpec.default.color,
  };
}
