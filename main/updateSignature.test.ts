import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  fileSha512,
  mlDsa65KeyBytes,
  mlDsa65PublicPem,
  signedUpdate,
  type UpdateOffer,
  updateFeedSignatures,
  updateOffer,
  updatePublicKeys,
  updateStatement,
} from './updateSignature';
import { type UpdateKeyPairs, updateKeyPairs } from './updateSignature.test-kit';

// Counts the ML-DSA-65 verifications, to show which signatures are never verified.
const mlDsaChecks = vi.hoisted(() => ({ count: 0 }));
vi.mock('@noble/post-quantum/ml-dsa.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('@noble/post-quantum/ml-dsa.js')>();
  const verify: typeof real.ml_dsa65.verify = (...args) => {
    mlDsaChecks.count += 1;
    return real.ml_dsa65.verify(...args);
  };
  return { ...real, ml_dsa65: { ...real.ml_dsa65, verify } };
});

let folder: string;
let file: string;
let keys: UpdateKeyPairs;
let others: UpdateKeyPairs;
const content = Buffer.from('the 2.0.0 installer\n'.repeat(5000));

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'update-signature-'));
  file = join(folder, 'update.bin');
  await writeFile(file, content);
  keys = updateKeyPairs();
  others = updateKeyPairs();
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const digestOf = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('base64');

/** The offer of a feed entry signed by the release side for that environment, version and digest. */
function signedOffer(
  options: { environment?: string; version?: string; digest?: string; keys?: UpdateKeyPairs } = {},
): UpdateOffer {
  const fields = updateFeedSignatures(
    options.environment ?? 'local',
    options.version ?? '2.0.0',
    options.digest ?? digestOf(content),
    (options.keys ?? keys).privateKeys,
  );
  return updateOffer({ version: '2.0.0', ...fields }, 'local')!;
}

const resigned = (signature: string, bytes: (raw: Buffer) => Buffer) =>
  bytes(Buffer.from(signature, 'base64')).toString('base64');

describe('the update statement', () => {
  it('is four lines joined by line feeds, without a final one', () => {
    expect(Buffer.from(updateStatement(2, 'local', '2.0.0', 'AB==')).toString()).toBe(
      'nuvelbot-update-v2\nlocal\n2.0.0\nAB==',
    );
  });

  it('binds the SHA-512 of the file, read as a stream, in 88 Base64 characters', async () => {
    const digest = await fileSha512(file);
    expect(digest).toBe(digestOf(content));
    expect(digest).toHaveLength(88);
    expect(digest.endsWith('==')).toBe(true);
  });

  it('is made by the release side with all three feed fields', () => {
    const fields = updateFeedSignatures('local', '2.0.0', digestOf(content), keys.privateKeys);
    expect(Object.keys(fields).sort()).toEqual([
      'nuvelSignature',
      'nuvelSignatureEd25519',
      'nuvelSignatureMlDsa65',
    ]);
    expect(Buffer.from(fields.nuvelSignatureEd25519, 'base64')).toHaveLength(64);
    expect(Buffer.from(fields.nuvelSignatureMlDsa65, 'base64')).toHaveLength(3309);
  });
});

describe('the offer of an update info', () => {
  it.each([
    ['without the ML-DSA-65 field', { nuvelSignatureEd25519: 'a' }],
    ['without the Ed25519 field', { nuvelSignatureMlDsa65: 'b' }],
    ['with a field that is no text', { nuvelSignatureEd25519: 'a', nuvelSignatureMlDsa65: 7 }],
    ['with only the version 1 field', { nuvelSignature: 'a', nuvelSignatureMlDsa65: 'b' }],
  ])('is none %s', (_name, fields) => {
    expect(updateOffer({ version: '2.0.0', ...fields }, 'local')).toBeNull();
  });

  it('takes the version from the info and the environment from this build', () => {
    const info = { version: '2.0.0', nuvelSignatureEd25519: 'a', nuvelSignatureMlDsa65: 'b', path: 'x' };
    expect(updateOffer(info, 'production')).toEqual({
      environment: 'production',
      version: '2.0.0',
      ed25519: 'a',
      mlDsa65: 'b',
    });
  });
});

describe('the two-signature test', () => {
  it('passes signatures the release side made for the file, its version and this environment', async () => {
    expect(await signedUpdate(file, signedOffer(), keys.publicKeys)).toBe(true);
  });

  it('fails signatures made for the version 1 statement', async () => {
    const v1 = updateFeedSignatures('local', '2.0.0', digestOf(content), keys.privateKeys).nuvelSignature;
    const mlDsaV1 = Buffer.from(
      ml_dsa65.sign(updateStatement(1, 'local', '2.0.0', digestOf(content)), keys.privateKeys.mlDsa65),
    ).toString('base64');
    expect(await signedUpdate(file, { ...signedOffer(), ed25519: v1 }, keys.publicKeys)).toBe(false);
    expect(await signedUpdate(file, { ...signedOffer(), mlDsa65: mlDsaV1 }, keys.publicKeys)).toBe(false);
  });

  it.each([
    ['an Ed25519 signature of 63 bytes', 'ed25519', (raw: Buffer) => raw.subarray(0, 63)],
    ['an Ed25519 signature of 65 bytes', 'ed25519', (raw: Buffer) => Buffer.concat([raw, Buffer.of(0)])],
    ['an ML-DSA-65 signature of 3308 bytes', 'mlDsa65', (raw: Buffer) => raw.subarray(0, 3308)],
    ['an ML-DSA-65 signature of 3310 bytes', 'mlDsa65', (raw: Buffer) => Buffer.concat([raw, Buffer.of(0)])],
  ] as const)('fails %s without verifying it', async (_name, field, change) => {
    const offer = signedOffer();
    mlDsaChecks.count = 0;
    expect(
      await signedUpdate(file, { ...offer, [field]: resigned(offer[field], change) }, keys.publicKeys),
    ).toBe(false);
    // A wrong Ed25519 signature ends the test before the second; a wrong length is never verified.
    expect(mlDsaChecks.count).toBe(0);
    expect(await signedUpdate(file, offer, keys.publicKeys)).toBe(true);
    expect(mlDsaChecks.count).toBe(1);
  });

  it('fails a file that differs from the signed one in a single byte', async () => {
    const changed = Buffer.from(content);
    changed[1234] ^= 1;
    const other = join(folder, 'changed.bin');
    await writeFile(other, changed);
    expect(await signedUpdate(other, signedOffer(), keys.publicKeys)).toBe(false);
  });

  it('fails a pair made for "local" in a "production" build, and the reverse', async () => {
    const forLocal = signedOffer();
    expect(await signedUpdate(file, { ...forLocal, environment: 'production' }, keys.publicKeys)).toBe(false);
    const forProduction = signedOffer({ environment: 'production' });
    expect(await signedUpdate(file, forProduction, keys.publicKeys)).toBe(false);
    expect(await signedUpdate(file, { ...forProduction, environment: 'production' }, keys.publicKeys)).toBe(
      true,
    );
  });

  it('fails a feed that offers one version with the signatures of another', async () => {
    expect(await signedUpdate(file, signedOffer({ version: '2.0.1' }), keys.publicKeys)).toBe(false);
  });

  it('fails a valid Ed25519 signature with a wrong ML-DSA-65 one, and the reverse', async () => {
    const good = signedOffer();
    const foreign = signedOffer({ keys: others });
    expect(await signedUpdate(file, { ...good, mlDsa65: foreign.mlDsa65 }, keys.publicKeys)).toBe(false);
    expect(await signedUpdate(file, { ...good, ed25519: foreign.ed25519 }, keys.publicKeys)).toBe(false);
    const flipped = resigned(good.mlDsa65, (raw) => {
      raw[100] ^= 1;
      return raw;
    });
    expect(await signedUpdate(file, { ...good, mlDsa65: flipped }, keys.publicKeys)).toBe(false);
  });

  it('fails signatures made with other keys than the built-in ones', async () => {
    expect(await signedUpdate(file, signedOffer(), others.publicKeys)).toBe(false);
  });

  it('rejects when the file cannot be read or a key cannot be loaded', async () => {
    await expect(signedUpdate(join(folder, 'missing.bin'), signedOffer(), keys.publicKeys)).rejects.toThrow();
    const swapped = { ed25519: keys.publicKeys.ed25519, mlDsa65: keys.publicKeys.ed25519 };
    await expect(signedUpdate(file, signedOffer(), swapped)).rejects.toThrow('no ML-DSA-65 public key');
  });

  it('has no built-in keys in a build made without them', () => {
    expect(updatePublicKeys).toBeNull();
  });
});

describe('the stored form of the public keys', () => {
  it('unwraps the ML-DSA-65 PEM to its 1,952 key bytes and refuses any other length', () => {
    const bytes = mlDsa65KeyBytes(keys.publicKeys.mlDsa65);
    expect(bytes).toHaveLength(1952);
    expect(mlDsa65PublicPem(bytes)).toBe(keys.publicKeys.mlDsa65);
    const der = Buffer.from(keys.publicKeys.mlDsa65.replace(/-----[A-Z ]+-----|\s/g, ''), 'base64');
    const pem = (body: Buffer) =>
      `-----BEGIN PUBLIC KEY-----\n${body.toString('base64')}\n-----END PUBLIC KEY-----\n`;
    expect(() => mlDsa65KeyBytes(pem(der.subarray(0, der.length - 1)))).toThrow('no ML-DSA-65 public key');
    expect(() => mlDsa65KeyBytes(pem(Buffer.concat([der, Buffer.of(0)])))).toThrow('no ML-DSA-65 public key');
    expect(() => mlDsa65KeyBytes(keys.publicKeys.ed25519)).toThrow('no ML-DSA-65 public key');
  });

  it('is read by OpenSSL: the ML-DSA-65 key as its OID and a bit string of 1,953 bytes', () => {
    const path = join(folder, 'ml-dsa-65.pem');
    return writeFile(path, keys.publicKeys.mlDsa65).then(() => {
      const parsed = execFileSync('openssl', ['asn1parse', '-in', path], { encoding: 'utf8' });
      // Older OpenSSL prints the bare OID, newer ones its name.
      expect(parsed).toMatch(/OBJECT\s+:(2\.16\.840\.1\.101\.3\.4\.3\.18|ML-DSA-65|mldsa65)/i);
      expect(parsed).toMatch(/l= *1953 prim: BIT STRING/);
      expect(parsed).toMatch(/^ +0:d=0 +hl=4 l=1970 cons: SEQUENCE/m);
    });
  });

  it('verifies with OpenSSL: the Ed25519 signature over the version 2 statement', async () => {
    const statement = updateStatement(2, 'local', '2.0.0', digestOf(content));
    const paths = {
      key: join(folder, 'ed25519.pem'),
      statement: join(folder, 'statement'),
      signature: join(folder, 'signature'),
      other: join(folder, 'other-statement'),
    };
    await writeFile(paths.key, keys.publicKeys.ed25519);
    await writeFile(paths.statement, statement);
    await writeFile(paths.signature, Buffer.from(signedOffer().ed25519, 'base64'));
    await writeFile(paths.other, updateStatement(2, 'production', '2.0.0', digestOf(content)));
    const verified = (input: string) =>
      execFileSync(
        'openssl',
        [
          'pkeyutl',
          '-verify',
          '-pubin',
          '-inkey',
          paths.key,
          '-rawin',
          '-in',
          input,
          '-sigfile',
          paths.signature,
        ],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      );
    expect(verified(paths.statement)).toContain('Signature Verified Successfully');
    expect(() => verified(paths.other)).toThrow();
  });
});
