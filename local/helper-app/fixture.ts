// What the stand-in helper app answers, from a JSON fixture named by HELPER_APP_FIXTURE. The file
// is read again for every request, so a test may change the answers while the app runs.
import { readFileSync } from 'node:fs';
import type { ScreenFixture } from '../desktop-helper/pointing';

export type Permission = 'connected' | 'ask' | 'denied' | 'unavailable';

/** The answer to one operation. */
export interface OperationAnswer {
  /** The result of a succeeded operation (default {}). */
  result?: Record<string, unknown>;
  /** A failure text: the operation fails with it. */
  error?: string;
  /** How long the operation takes; a cancel within that time makes it answer "canceled". */
  takesMs?: number;
}

export interface HelperAppFixture {
  /** The permissions by the helper app's connector names; unnamed ones are "ask". */
  connectors?: Record<string, Permission>;
  /** What "allow" turns an "ask" into (default "connected"). */
  allow?: Record<string, Permission>;
  /** The two permissions of pointing (default both false). */
  pointing?: { accessibility: boolean; screenRecording: boolean };
  /** The answers of operations, by operation name. */
  operations?: Record<string, OperationAnswer>;
  /** The screen that the pointing link reports from. */
  screen?: Partial<ScreenFixture>;
  /** Misbehaviour for tests; none applies to "quit" or to a pointing link. */
  switches?: {
    /** Answers every request this much later. */
    lateMs?: number;
    /** Answers a line that is not JSON. */
    notJson?: boolean;
    /** Closes the connection without a reply. */
    closeWithoutReply?: boolean;
    /** Reports this path as its own in "status". */
    reportPath?: string;
    /** Never comes up: exits at once without listening. */
    neverUp?: boolean;
  };
}

export const helperConnectorNames = [
  'messagesRead',
  'messagesSend',
  'contacts',
  'notes',
  'reminders',
  'calendar',
  'location',
  'whatsapp',
  'whatsappSend',
] as const;

/** The fixture at the path; none, or one that cannot be read, gives the defaults. */
export function readFixture(path: string | undefined): HelperAppFixture {
  if (!path) return {};
  try {
    const value = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as HelperAppFixture)
      : {};
  } catch {
    return {};
  }
}
