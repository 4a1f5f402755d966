import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { portAndFolder } from '../hand-run';
import { startFcmGateway } from './gateway';
import { makeServiceAccountKey } from './keys';

/**
 * Runs the FCM stand-in by hand: makes a fresh service account whose `token_uri` points at it,
 * writes its key file, prints the settings that send to it and every message it receives as one
 * JSON line. `--gone <token>` (repeatable) names tokens it answers with UNREGISTERED.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    dir: { type: 'string' },
    gone: { type: 'string', multiple: true, default: [] },
  },
});
const { port, dir } = portAndFolder('fcm-gateway', values);
const gateway = await startFcmGateway({
  port,
  onMessage: (message) => console.log(JSON.stringify({ ...message, body: undefined })),
});
const key = makeServiceAccountKey(gateway.tokenUri);
gateway.accounts.push({
  clientEmail: key.json.client_email,
  publicPem: key.publicPem,
  projectId: key.json.project_id,
});
for (const token of values.gone) gateway.goneTokens.add(token);
const accountFile = join(dir, 'service-account.json');
writeFileSync(accountFile, JSON.stringify(key.json, null, 2), { mode: 0o600 });
console.log(`FCM stand-in on ${gateway.address}. Its settings:`);
console.log(`  FCM_ADDRESS=${gateway.address} FCM_SERVICE_ACCOUNT_FILE=${accountFile}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void gateway.close().then(() => process.exit(0)));
}
