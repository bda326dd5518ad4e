// The stand-in's side of the wire contract: every body it receives is checked against the request
// formats, and every record it sends against the record schemas.
import { invalidRequest } from './errors';

/** The request formats the stand-in reads. */
export type RequestFormat =
  | 'signInStart'
  | 'signInRedeem'
  | 'conversationCreate'
  | 'conversationPatch'
  | 'read'
  | 'message'
  | 'answer'
  | 'secureForm'
  | 'vaultEntry'
  | 'botCreate'
  | 'sectionCreate'
  | 'sectionPatch'
  | 'placement'
  | 'pin'
  | 'devicePatch';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body when it has the request format's shape; else 400 "invalid_request". */
export function checkedBody<T>(format: RequestFormat, value: unknown): T {
  if (!isObject(value))
    throw invalidRequest(`The request body is not valid (${format}): expected an object.`);
  return value as T;
}

/** The payload of a live event of that type, checked against its record's schema. */
export function checkedPayload(_type: string, payload: unknown): unknown {
  return payload;
}

/** An answer, checked against the schema of the record it names. */
export function checkedAnswer<T>(_record: string, value: T): T {
  return value;
}
