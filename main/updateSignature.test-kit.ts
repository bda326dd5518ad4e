// Test kit of update signatures: release keys made at run time (never committed), and the files
// a build and the stand-in feed read them from.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ml_dsa65 } from '@noble/post-quantum/ml-dsa.js';
import { mlDsa65PublicPem, type UpdatePrivateKeys, type UpdatePublicKeys } from './updateSignature';

export interface UpdateKeyPairs {
  publicKeys: UpdatePublicKeys;
  privateKeys: UpdatePrivateKeys;
}

/** A fresh pair of release keys: Ed25519 from Node's crypto, ML-DSA-65 from its seed. */
export function updateKeyPairs(): UpdateKeyPairs {
  const ed25519 = generateKeyPairSync('ed25519');
  const mlDsa65 = ml_dsa65.keygen(randomBytes(32));
  return {
    publicKeys: {
      ed25519: ed25519.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      mlDsa65: mlDsa65PublicPem(mlDsa65.publicKey),
    },
    privateKeys: {
      ed25519: ed25519.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      mlDsa65: mlDsa65.secretKey,
    },
  };
}

export interface UpdateKeyFiles {
  /** Both public key PEMs in one file: what `NUVELBOT_UPDATE_KEYS` names. */
  publicFile: string;
  ed25519PrivateFile: string;
  /** The ML-DSA-65 secret key bytes in Base64. */
  mlDsa65PrivateFile: string;
}

const fileNames = {
  publicFile: 'update-keys.pem',
  ed25519PrivateFile: 'ed25519-private.pem',
  mlDsa65PrivateFile: 'ml-dsa-65-private.b64',
};

/** The files of the keys in a folder. */
export function updateKeyFiles(folder: string): UpdateKeyFiles {
  return {
    publicFile: join(folder, fileNames.publicFile),
    ed25519PrivateFile: join(folder, fileNames.ed25519PrivateFile),
    mlDsa65PrivateFile: join(folder, fileNames.mlDsa65PrivateFile),
  };
}

/** Writes the pairs into the folder, readable by the owner only. */
export async function writeUpdateKeys(folder: string, pairs: UpdateKeyPairs): Promise<UpdateKeyFiles> {
  const files = updateKeyFiles(folder);
  const mode = 0o600;
  await writeFile(files.publicFile, pairs.publicKeys.ed25519 + pairs.publicKeys.mlDsa65, { mode });
  await writeFile(files.ed25519PrivateFile, String(pairs.privateKeys.ed25519), { mode });
  await writeFile(files.mlDsa65PrivateFile, Buffer.from(pairs.privateKeys.mlDsa65).toString('base64'), {
    mode,
  });
  return files;
}

/** The private halves that `writeUpdateKeys` wrote into the folder. */
export async function readUpdatePrivateKeys(folder: string): Promise<UpdatePrivateKeys> {
  const files = updateKeyFiles(folder);
  const mlDsa65 = Buffer.from(await readFile(files.mlDsa65PrivateFile, 'utf8'), 'base64');
  return { ed25519: await readFile(files.ed25519PrivateFile, 'utf8'), mlDsa65: new Uint8Array(mlDsa65) };
}
