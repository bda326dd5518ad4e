// The client of an app the user makes in their own workspace, and the form of a custom tool server
// added by its address.

import type { AuthKind } from '../../service/records';
import type { McpServerInput, OAuthClient } from '../../service/requests';

/** The longest text each client field takes. */
export const ownClientFieldLength = 512;

/** The sign-in kinds a custom server may have, in the order the form offers them. */
export const customAuthKinds: readonly AuthKind[] = ['none', 'oauth', 'header'];

/** The longest name of a custom server. */
export const customNameLength = 64;

/** 1 to 512 printable ASCII characters without spaces, once trimmed. */
function validClientText(text: string): boolean {
  return /^[!-~]{1,512}$/.test(text.trim());
}

/** A client whose given values, trimmed, are each 1 to 512 printable characters without spaces. */
export function validOwnClient(client: OAuthClient): boolean {
  return (
    validClientText(client.clientId) &&
    validClientText(client.clientSecret) &&
    (client.signingSecret === undefined || validClientText(client.signingSecret))
  );
}

/** The client with its values trimmed. */
export function trimmedClient(client: OAuthClient): OAuthClient {
  const trimmed: OAuthClient = { clientId: client.clientId.trim(), clientSecret: client.clientSecret.trim() };
  if (client.signingSecret !== undefined) trimmed.signingSecret = client.signingSecret.trim();
  return trimmed;
}

/** The client with the trimmed text as its signing secret, unless the text is empty. */
export function withSigningSecret(client: OAuthClient, text: string): OAuthClient {
  const secret = text.trim();
  return secret === '' ? client : { ...client, signingSecret: secret };
}

/** What the custom app form holds. */
export interface CustomAppFields {
  readonly name: string;
  readonly url: string;
  readonly authKind: AuthKind;
  readonly headerName: string;
  readonly headerValue: string;
}

function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** A name, an address that parses, and for a header its name and value. */
export function validCustomApp(fields: CustomAppFields): boolean {
  if (fields.name.trim() === '' || !parses(fields.url.trim())) return false;
  if (fields.authKind !== 'header') return true;
  return fields.headerName.trim() !== '' && fields.headerValue.trim() !== '';
}

/** The server to connect: name and address trimmed, and for a header its trimmed name and the value as typed. */
export function customServerInput(fields: CustomAppFields): McpServerInput {
  const input: McpServerInput = {
    name: fields.name.trim(),
    url: fields.url.trim(),
    authKind: fields.authKind,
  };
  if (fields.authKind === 'header') {
    input.headerName = fields.headerName.trim();
    input.headerValue = fields.headerValue;
  }
  return input;
}
