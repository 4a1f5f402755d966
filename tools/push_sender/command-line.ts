import { parseArgs } from 'node:util';
import { isDeviceToken, type Notification, type Transaction } from './frame';
import { GATEWAY_PORT, type GatewayAddress, type SendSettings } from './send';

export const USAGE = `Usage: npx tsx tools/push_sender/main.ts [options] <message> <device-token> <ws-parameters> <t>

  message         alert text shown by the device
  device-token    the token the app registered: 64 hexadecimal digits, no spaces
  ws-parameters   the search arguments, e.g. "sid=471&da=1406478434000"
  t               1 (listings to buy) or 2 (to rent)

Options (each falls back to the environment variable named beside it):
  --gateway <host[:port]>   PUSH_GATEWAY_ADDRESS        port ${GATEWAY_PORT} when none is given
  --certificate <file>      PUSH_CERTIFICATE_FILE       PEM with the client certificate and its key
  --passphrase <text>       PUSH_CERTIFICATE_PASSPHRASE passphrase of that key
  -h, --help                this text`;

export type CommandLine =
  | { kind: 'send'; notification: Notification; deviceToken: string; settings: SendSettings }
  | { kind: 'help' }
  | { kind: 'wrong'; problem: string };

/** "host", "host:port" or "[v6-address]:port". */
export function parseGatewayAddress(text: string): GatewayAddress | null {
  const match = /^\[([^\]]+)\](?::(\d+))?$/.exec(text) ?? /^([^:[\]\s]+)(?::(\d+))?$/.exec(text);
  if (!match?.[1]) return null;
  const port = match[2] === undefined ? GATEWAY_PORT : Number(match[2]);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host: match[1], port };
}

function parseTransaction(text: string): Transaction | null {
  if (text === '1') return 1;
  if (text === '2') return 2;
  return null;
}

/** Reads the arguments and the environment; options win over the environment. */
export function readCommandLine(argv: string[], env: NodeJS.ProcessEnv): CommandLine {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    return { kind: 'wrong', problem: error instanceof Error ? error.message : String(error) };
  }
  const { values, positionals } = parsed;
  if (values.help) return { kind: 'help' };
  if (positionals.length !== 4) {
    return { kind: 'wrong', problem: `expected 4 arguments, got ${positionals.length}` };
  }
  const [message, deviceToken, wsParameters, t] = positionals as [string, string, string, string];
  if (!isDeviceToken(deviceToken)) {
    return { kind: 'wrong', problem: 'the device token must be 64 hexadecimal digits without spaces' };
  }
  const transaction = parseTransaction(t);
  if (transaction === null) return { kind: 'wrong', problem: `t must be 1 or 2, not "${t}"` };

  const gatewayText = values.gateway ?? env.PUSH_GATEWAY_ADDRESS;
  if (!gatewayText) return { kind: 'wrong', problem: 'no gateway: give --gateway or PUSH_GATEWAY_ADDRESS' };
  const gateway = parseGatewayAddress(gatewayText);
  if (!gateway) return { kind: 'wrong', problem: `"${gatewayText}" is not a host or host:port` };
  const certificateFile = values.certificate ?? env.PUSH_CERTIFICATE_FILE;
  if (!certificateFile) {
    return { kind: 'wrong', problem: 'no certificate: give --certificate or PUSH_CERTIFICATE_FILE' };
  }
  const passphrase = values.passphrase ?? env.PUSH_CERTIFICATE_PASSPHRASE;
  return {
    kind: 'send',
    notification: { message, wsParameters, transaction },
    deviceToken,
    settings: { gateway, certificateFile, ...(passphrase === undefined ? {} : { passphrase }) },
  };
}

function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      gateway: { type: 'string' },
      certificate: { type: 'string' },
      passphrase: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
