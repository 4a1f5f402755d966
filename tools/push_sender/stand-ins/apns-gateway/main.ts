import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { portAndFolder } from '../hand-run';
import { makeTestCertificates } from '../push-gateway/certificates';
import { startApnsGateway } from './gateway';
import { makeProviderKey } from './keys';

/**
 * Runs the HTTP/2 stand-in by hand: makes a fresh provider key and certificates, writes the files
 * the sender needs, prints the settings that send to it and every request it receives as one JSON line.
 * `--gone <token>` (repeatable) names tokens it answers with 410.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    dir: { type: 'string' },
    topic: { type: 'string', default: 'ch.example.immo' },
    gone: { type: 'string', multiple: true, default: [] },
  },
});
const { port, dir } = portAndFolder('apns-gateway', values);
const certificates = makeTestCertificates();
const key = makeProviderKey();
const files = {
  ca: join(dir, 'ca.pem'),
  key: join(dir, `AuthKey_${key.keyId}.p8`),
  client: join(dir, 'client.pem'),
};
writeFileSync(files.ca, certificates.ca);
writeFileSync(files.key, key.privatePem, { mode: 0o600 });
writeFileSync(files.client, certificates.clientPem, { mode: 0o600 });

const gateway = await startApnsGateway({
  ...certificates.server,
  ca: certificates.ca,
  topic: values.topic,
  keys: [key],
  port,
  onRequest: ({ providerToken, ...request }) =>
    console.log(JSON.stringify({ ...request, providerToken: providerToken && { kid: providerToken.kid } })),
});
for (const token of values.gone) gateway.goneTokens.set(token.toLowerCase(), Date.now());
console.log(`APNs stand-in on 127.0.0.1:${gateway.port}, topic ${values.topic}. Its settings:`);
console.log(
  `  APNS_ADDRESS=127.0.0.1:${gateway.port} APNS_TOPIC=${values.topic} APNS_KEY_FILE=${files.key} ` +
    `APNS_KEY_ID=${key.keyId} APNS_TEAM_ID=${key.teamId} NODE_EXTRA_CA_CERTS=${files.ca}`,
);
console.log(
  `  (or, for the certificate: PUSH_CERTIFICATE_FILE=${files.client} ` +
    `PUSH_CERTIFICATE_PASSPHRASE=${certificates.passphrase} in place of the three APNS_KEY variables)`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void gateway.close().then(() => process.exit(0)));
}
