// Update signatures: an update is installed only when the feed carries two signatures of the
// maker over one short statement that binds the build environment, the version and the SHA-512
// digest of the downloaded file: one Ed25519 and one ML-DSA-65, both checked with the public keys
// built into the app. One alone is never enough. The release side's signing lives here too, so
// both ends share one form of the statement.

import { createHash, createPublicKey, type KeyObject, sign, verify } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import type { EnvironmentName } from '../common/records';
import type { UpdateInfo } from './platform/types';

/** What the app tests a download against: this build's environment, the offered version and its two signatures. */
export interface UpdateOffer {
  environment: EnvironmentName;
  version: string;
  /** Base64 text of `nuvelSignatureEd25519`. */
  ed25519: string;
  /** Base64 text of `nuvelSignatureMlDsa65`. */
  mlDsa65: string;
}

/** The two public keys, each the PEM text of a SubjectPublicKeyInfo. */
export interface UpdatePublicKeys {
  ed25519: string;
  mlDsa65: string;
}

/** The release side's private keys: Ed25519 as a key object or PEM text, ML-DSA-65 as its secret key bytes. */
export interface UpdatePrivateKeys {
  ed25519: KeyObject | string;
  mlDsa65: Uint8Array;
}

/** The three feed fields of a release's update info. */
export interface UpdateFeedSignatures {
  nuvelSignature: string;
  nuvelSignatureEd25519: string;
  nuvelSignatureMlDsa65: string;
}

declare const __NUVELBOT_UPDATE_KEYS__: UpdatePublicKeys | null;

/**
 * The public keys built into the app (the build setting `NUVELBOT_UPDATE_KEYS`), or null in a
 * build made without them, which refuses every update (as does code run without the build's
 * constants, such as a test's set-up).
 */
export const updatePublicKeys: UpdatePublicKeys | null =
  typeof __NUVELBOT_UPDATE_KEYS__ === 'undefined' ? null : __NUVELBOT_UPDATE_KEYS__;

export const ed25519SignatureBytes = 64;
export const mlDsa65SignatureBytes = 3309;
export const mlDsa65PublicKeyBytes = 1952;

/**
 * The DER that precedes the key bytes of an ML-DSA-65 SubjectPublicKeyInfo: a sequence of 1,970
 * bytes, the algorithm (OID 2.16.840.1.101.3.4.3.18, no parameters), then a bit string of 1,953
 * bytes whose first byte says no bits are unused.
 */
const mlDsa65SpkiPrefix = Buffer.from('308207b2300b0609608648016503040312038207a100', 'hex');

/** The signed bytes: four lines joined by line feeds, without a final one. */
export function updateStatement(
  form: 1 | 2,
  environment: string,
  version: string,
  digest: string,
): Uint8Array {
  return Buffer.from([`nuvelbot-update-v${form}`, environment, version, digest].join('\n'), 'utf8');
}

/** The offer of an update info, or null unless both signature fields are texts. */
export function updateOffer(info: UpdateInfo, environment: EnvironmentName): UpdateOffer | null {
  const { nuvelSignatureEd25519: ed25519, nuvelSignatureMlDsa65: mlDsa65 } = info;
  if (typeof ed25519 !== 'string' || typeof mlDsa65 !== 'string') return null;
  return { environment, version: info.version, ed25519, mlDsa65 };
}

/** The SHA-512 digest of the file's bytes, read as a stream, in standard Base64. */
export function fileSha512(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    const stream = createReadStream(path);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', reject);
    stream.on('end', () => resolve(hash.digest('base64')));
  });
}

/** The key bytes of an ML-DSA-65 public key PEM: the fixed prefix, then exactly 1,952 bytes. */
export function mlDsa65KeyBytes(pem: string): Uint8Array {
  const der = pemBody(pem);
  const prefix = der.subarray(0, mlDsa65SpkiPrefix.length);
  if (!prefix.equals(mlDsa65SpkiPrefix) || der.length !== mlDsa65SpkiPrefix.length + mlDsa65PublicKeyBytes) {
    throw new Error('The key is no ML-DSA-65 public key.');
  }
  return new Uint8Array(der.subarray(mlDsa65SpkiPrefix.length));
}

/** The PEM text of an ML-DSA-65 public key's bytes. */
export function mlDsa65PublicPem(publicKey: Uint8Array): string {
  if (publicKey.length !== mlDsa65PublicKeyBytes) throw new Error('The key is no ML-DSA-65 public key.');
  const der = Buffer.concat([mlDsa65SpkiPrefix, publicKey]).toString('base64');
  const lines = der.match(/.{1,64}/g) ?? [];
  return `-----BEGIN PUBLIC KEY-----\n${lines.join('\n')}\n-----END PUBLIC KEY-----\n`;
}

function pemBody(pem: string): Buffer {
  const found = /-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----/.exec(pem);
  if (!found) throw new Error('The key is no public key PEM.');
  return Buffer.from(found[1].replace(/\s+/g, ''), 'base64');
}

/** The bytes of a Base64 signature text, or null when they are not exactly as many as wanted. */
function signatureBytes(text: string, length: number): Uint8Array | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === length ? new Uint8Array(bytes) : null;
}

/**
 * True only when both signatures verify over the version 2 statement of the offer and the file's
 * digest. A failure to read the file or to load a key rejects; the caller counts it as a refusal.
 */
export async function signedUpdate(
  path: string,
  offer: UpdateOffer,
  keys: UpdatePublicKeys,
): Promise<boolean> {
  const digest = await fileSha512(path);
  const statement = updateStatement(2, offer.environment, offer.version, digest);

  const ed25519 = signatureBytes(offer.ed25519, ed25519SignatureBytes);
  if (!ed25519) return false;
  // Pure Ed25519: no digest algorithm is named.
  if (!verify(null, statement, createPublicKey(keys.ed25519), ed25519)) return false;

  const mlDsa65 = signatureBytes(offer.mlDsa65, mlDsa65SignatureBytes);
  if (!mlDsa65) return false;
  // Pure ML-DSA-65 with an empty context.
  return ml_dsa65.verify(mlDsa65, statement, mlDsa65KeyBytes(keys.mlDsa65));
}

/** The release side: the three feed fields of a release file's version and digest, in standard Base64. */
export function updateFeedSignatures(
  environment: string,
  version: string,
  digest: string,
  keys: UpdatePrivateKeys,
): UpdateFeedSignatures {
  const first = updateStatement(1, environment, version, digest);
  const second = updateStatement(2, environment, version, digest);
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return {
    nuvelSignature: base64(sign(null, first, keys.ed25519)),
    nuvelSignatureEd25519: base64(sign(null, second, keys.ed25519)),
    nuvelSignatureMlDsa65: base64(ml_dsa65.sign(second, keys.mlDsa65)),
  };
}
