// The bundle tools on this machine, in place of the macOS ones: a copy that keeps links as links,
// a signature check that reads the record a stand-in bundle is built with and holds it against a
// parsed form of the requirement, and a launch that starts the bundle's executable on its own.
//
// A stand-in bundle's record (`Contents/_CodeSignature/signature.json`) names its identifier, its
// team, its anchor and the SHA-256 digest of its executable, which must still match.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { BundleTools } from '../types';

/** What a stand-in bundle's signature says of it. */
export interface SignatureRecord {
  identifier: string;
  team: string;
  anchor: string;
  digest: string;
}

export const signatureRecordPath = join('Contents', '_CodeSignature', 'signature.json');

/** The executable of an app bundle: in Contents/MacOS, named like the bundle without ".app". */
export function bundleExecutable(bundle: string): string {
  return join(bundle, 'Contents', 'MacOS', basename(bundle, '.app'));
}

// ---------------------------------------------------------------------------------------------
// Requirements: identifier "…", anchor apple generic, certificate leaf[subject.OU] = "…", joined by
// "and" (binding tighter) and "or", with parentheses.

type Requirement = (record: SignatureRecord) => boolean;

function tokensOf(text: string): string[] {
  const tokens: string[] = [];
  const pattern = /\s*(?:("[^"]*")|([()=])|([^\s()="]+))/y;
  let at = 0;
  while (at < text.length) {
    if (text.slice(at).trim() === '') break;
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) throw new Error(`the requirement cannot be read at ${at}`);
    tokens.push(match[1] ?? match[2] ?? match[3]);
    at = pattern.lastIndex;
  }
  return tokens;
}

/** Reads a requirement into a test of a signature record; fails on anything it does not know. */
export function parsedRequirement(text: string): Requirement {
  const tokens = tokensOf(text);
  let at = 0;
  const next = () => tokens[at++];
  const expect = (token: string) => {
    if (next() !== token) throw new Error(`the requirement needs "${token}"`);
  };
  const quoted = () => {
    const token = next();
    if (token === undefined || !token.startsWith('"')) throw new Error('the requirement needs a text');
    return token.slice(1, -1);
  };
  const factor = (): Requirement => {
    const token = next();
    if (token === '(') {
      const inner = either();
      expect(')');
      return inner;
    }
    if (token === 'identifier') {
      const identifier = quoted();
      return (record) => record.identifier === identifier;
    }
    if (token === 'anchor') {
      expect('apple');
      expect('generic');
      return (record) => record.anchor === 'apple generic';
    }
    if (token === 'certificate') {
      expect('leaf[subject.OU]');
      expect('=');
      const team = quoted();
      return (record) => record.team === team;
    }
    throw new Error(`the requirement cannot use ${token ?? 'its end'} here`);
  };
  const both = (): Requirement => {
    const parts = [factor()];
    while (tokens[at] === 'and') {
      at += 1;
      parts.push(factor());
    }
    return (record) => parts.every((part) => part(record));
  };
  const either = (): Requirement => {
    const parts = [both()];
    while (tokens[at] === 'or') {
      at += 1;
      parts.push(both());
    }
    return (record) => parts.some((part) => part(record));
  };
  const requirement = either();
  if (at !== tokens.length) throw new Error(`the requirement has more after ${tokens[at - 1]}`);
  return requirement;
}

// ---------------------------------------------------------------------------------------------

function recordOf(value: unknown): SignatureRecord {
  const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { identifier, team, anchor, digest } = fields;
  if (
    typeof identifier !== 'string' ||
    typeof team !== 'string' ||
    typeof anchor !== 'string' ||
    typeof digest !== 'string'
  ) {
    throw new Error('the bundle is not signed');
  }
  return { identifier, team, anchor, digest };
}

/** Fails unless the bundle's record matches its executable and satisfies the requirement. */
export async function verifyBundle(bundle: string, requirement: string): Promise<void> {
  const test = parsedRequirement(requirement);
  const record = recordOf(JSON.parse(await readFile(join(bundle, signatureRecordPath), 'utf8')));
  const digest = createHash('sha256')
    .update(await readFile(bundleExecutable(bundle)))
    .digest('hex');
  if (digest !== record.digest) throw new Error('the bundle was changed after it was signed');
  if (!test(record)) throw new Error('the bundle does not satisfy the requirement');
}

/** Starts the bundle's executable as a process of its own, which outlives this one. */
export function launchBundle(bundle: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(bundleExecutable(bundle), [], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.off('error', reject);
      child.on('error', () => {});
      child.unref();
      resolve();
    });
  });
}

export const standInBundleTools: BundleTools = {
  copy: (source, target) => cp(source, target, { recursive: true, verbatimSymlinks: true }),
  verify: verifyBundle,
  launch: launchBundle,
};
