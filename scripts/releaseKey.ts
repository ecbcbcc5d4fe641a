// The maker's release key for the package and release steps: the private key comes from the environment
// (`HV_RELEASE_KEY`, the PEM text) or from a file outside the repository (`HV_RELEASE_KEY_FILE`), and
// neither the key nor any part of it is ever printed.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, relative } from 'node:path';

const inside = (root: string, path: string) => {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

/** Reads a key file, refusing one inside the repository (where it could be committed). */
function keyFile(path: string, root: string, what: string): string {
  let real: string;
  try {
    real = realpathSync(path);
  } catch {
    throw new Error(`The ${what} file named by the environment cannot be found.`);
  }
  if (inside(realpathSync(root), real))
    throw new Error(`The ${what} file must be kept outside the repository; move it and name its new place.`);
  return readFileSync(real, 'utf8');
}

function ed25519(key: KeyObject, what: string): KeyObject {
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`The ${what} is not an Ed25519 key.`);
  return key;
}

/** The private key, or a failure that names the settings (never the key). */
export function releasePrivateKey(env: NodeJS.ProcessEnv, root: string): KeyObject {
  let pem: string;
  if (env.HV_RELEASE_KEY) pem = env.HV_RELEASE_KEY;
  else if (env.HV_RELEASE_KEY_FILE) pem = keyFile(env.HV_RELEASE_KEY_FILE, root, 'release key');
  else
    throw new Error(
      'No release key: set HV_RELEASE_KEY to the private key, or HV_RELEASE_KEY_FILE to a file outside the repository that holds it.',
    );
  try {
    return ed25519(createPrivateKey(pem), 'release key');
  } catch (e) {
    // The parser's own message could quote the text it was given.
    if (e instanceof Error && e.message.startsWith('The release key')) throw e;
    throw new Error('The release key could not be read as a private key in PEM form.');
  }
}

/**
 * The public half that packages trust: from `HV_RELEASE_PUBLIC_KEY_FILE` when set (a packaging computer
 * need not hold the private key), else from the private key. Answers PEM text.
 */
export function releasePublicKey(env: NodeJS.ProcessEnv, root: string): string {
  let key: KeyObject;
  if (env.HV_RELEASE_PUBLIC_KEY_FILE) {
    const pem = keyFile(env.HV_RELEASE_PUBLIC_KEY_FILE, root, 'release public key');
    try {
      key = createPublicKey(pem);
    } catch {
      throw new Error('The release public key could not be read as a public key in PEM form.');
    }
    ed25519(key, 'release public key');
  } else key = createPublicKey(releasePrivateKey(env, root));
  return key.export({ type: 'spki', format: 'pem' }).toString();
}
