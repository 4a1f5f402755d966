import { generateKeyPairSync, randomBytes } from 'node:crypto';

/** A service-account key file as the Firebase console gives it, with its public half for the stand-in. */
export interface ServiceAccountKey {
  /** The JSON file's content. */
  json: {
    type: 'service_account';
    project_id: string;
    private_key_id: string;
    private_key: string;
    client_email: string;
    token_uri: string;
  };
  publicPem: string;
}

/** Made at run time for tests and the stand-in: never a key of a real project. */
export function makeServiceAccountKey(tokenUri: string, projectId = 'immo-stand-in'): ServiceAccountKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    json: {
      type: 'service_account',
      project_id: projectId,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey,
      client_email: `push-sender@${projectId}.iam.gserviceaccount.com`,
      token_uri: tokenUri,
    },
    publicPem: publicKey,
  };
}
