/*
 * Command-line entry that ties the certificates, the gateway and the console together. The files
 * are written first, then the gateway starts with the same authority, and the settings are printed
 * last because they need its address. After that the listening server keeps the process running
 * until a signal closes it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { portAndFolder } from '../hand-run';
import { makeTestCertificates } from './certificates';
import { startPushGateway } from './gateway';

/**
 * Runs the gateway stand-in by hand: makes fresh certificates, writes the files the sender needs,
 * and prints every frame it receives as one JSON line.
 */
const { values } = parseArgs({
  options: { port: { type: 'string', default: '0' }, dir: { type: 'string' } },
});
const { port, dir } = portAndFolder('push-gateway', values);
const certificates = makeTestCertificates();
const caFile = join(dir, 'ca.pem');
const clientFile = join(dir, 'client.pem');
writeFileSync(caFile, certificates.ca);
// Readable by the owner alone, as it holds a private key; the mode takes effect only when the file
// is created.
writeFileSync(clientFile, certificates.clientPem, { mode: 0o600 });

const gateway = await startPushGateway({
  ...certificates.server,
  ca: certificates.ca,
  port,
  onFrame: (frame) =>
    console.log(
      JSON.stringify({
        client: frame.client,
        command: frame.command,
        token: frame.token,
        payload: frame.payload,
      }),
    ),
});
// With port 0 the real port is known only once the gateway listens, so the address comes from it
// and not from the option.
console.log(`Push gateway stand-in on ${gateway.address}. To send to it:`);
console.log(
  `  PUSH_GATEWAY_ADDRESS=${gateway.address} PUSH_CERTIFICATE_FILE=${clientFile} ` +
    `PUSH_CERTIFICATE_PASSPHRASE=${certificates.passphrase} NODE_EXTRA_CA_CERTS=${caFile} \\\n` +
    '  npx tsx tools/push_sender/main.ts "<message>" <64 hex digits> "sid=471&da=1406478434000" 1',
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void gateway.close().then(() => process.exit(0)));
}
