import { generateKeyPairSync, randomBytes } from 'node:crypto';

/** A provider key as Apple issues it (a P-256 key in a `.p8` file), with the ids that name it. */
export interface ProviderKey {
  /** PKCS#8 PEM: the content of the `.p8` file. */
  privatePem: string;
  publicPem: string;
  keyId: string;
  teamId: string;
}

/** Made at run time for tests and the stand-in: never a key of a real team. */
export function makeProviderKey(): ProviderKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', {
    namedCurve: 'prime256v1',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const id = () => randomBytes(5).toString('hex').toUpperCase();
  return { privatePem: privateKey, publicPem: publicKey, keyId: id(), teamId: id() };
}
