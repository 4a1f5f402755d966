/*
 * Turns an argument list and an environment into one tagged result: something to send, a request
 * for help, or a problem put in words. The arguments are parsed first, then help, service,
 * misplaced options, the number of positionals, the token and t are checked in that order, and the
 * first failure ends the reading. Only then does the function for the chosen service collect its
 * settings, taking an option before its variable. Failures come back as values, so a caller
 * branches on the kind instead of catching errors. The settings readers for APNs and FCM also
 * serve callers that have an environment but no arguments.
 */
import { parseArgs } from 'node:util';
import { isDeviceToken, type Notification, type Transaction } from './frame';
import { GATEWAY_PORT, type GatewayAddress, type SendSettings } from './send';
import { APNS_PORT, type ApnsSettings, type FcmSettings, isApnsToken, isFcmToken } from './service-settings';

/**
 * Both ports are filled in from the constants the address parsing uses as defaults, so the help
 * text follows a change of either.
 */
export const USAGE = `Usage: npx tsx tools/push_sender/main.ts [options] <message> <device-token> <ws-parameters> <t>

  message         alert text shown by the device
  device-token    the token the app registered: 64 hexadecimal digits, no spaces
                  (with --service fcm: the Android registration token)
  ws-parameters   the search arguments, e.g. "sid=471&da=1406478434000"
  t               1 (listings to buy) or 2 (to rent)

Options (each falls back to the environment variable named beside it):
  --service <name>          PUSH_SERVICE                binary (the default), apns or fcm
  -h, --help                this text

Binary gateway (Apple's legacy interface):
  --gateway <host[:port]>   PUSH_GATEWAY_ADDRESS        port ${GATEWAY_PORT} when none is given
  --certificate <file>      PUSH_CERTIFICATE_FILE       PEM with the client certificate and its key
  --passphrase <text>       PUSH_CERTIFICATE_PASSPHRASE passphrase of that key

APNs, Apple's HTTP/2 provider API (a token key, or else --certificate and --passphrase):
  --apns-key <file.p8>      APNS_KEY_FILE               the team's provider key
  --apns-key-id <id>        APNS_KEY_ID                 its key id
  --apns-team-id <id>       APNS_TEAM_ID                the team id
  --topic <bundle id>       APNS_TOPIC                  the app's bundle id
  --environment <name>      APNS_ENVIRONMENT            production (the default) or sandbox
  --apns-address <host[:port]> APNS_ADDRESS             another host than the environment's, port ${APNS_PORT} by default

FCM, Firebase Cloud Messaging's HTTP v1 API:
  --fcm-service-account <file> FCM_SERVICE_ACCOUNT_FILE the project's service-account key (JSON)
  --fcm-address <url>       FCM_ADDRESS                 another address than https://fcm.googleapis.com

Exit status: 0 delivered, 1 not delivered or refused, 2 a wrong argument or an oversized payload
(nothing sent), 3 the service says the token is no longer registered.`;

export type Service = 'binary' | 'apns' | 'fcm';

interface Inputs {
  notification: Notification;
  deviceToken: string;
}

/**
 * Checking kind and then service narrows settings to the matching type, so a caller needs no cast.
 * A new service needs its own variant here, besides its entries in the lookups below.
 */
export type CommandLine =
  | ({ kind: 'send'; service: 'binary'; settings: SendSettings } & Inputs)
  | ({ kind: 'send'; service: 'apns'; settings: ApnsSettings } & Inputs)
  | ({ kind: 'send'; service: 'fcm'; settings: FcmSettings } & Inputs)
  | { kind: 'help' }
  | { kind: 'wrong'; problem: string };

/** "host", "host:port" or "[v6-address]:port". */
export function parseGatewayAddress(text: string, defaultPort = GATEWAY_PORT): GatewayAddress | null {
  // The bracketed form is tried first: "[::1]:2196" gives "::1" and "2196". The second pattern
  // allows no colon, bracket or blank in the host, so "host:1:2" matches neither.
  const match = /^\[([^\]]+)\](?::(\d+))?$/.exec(text) ?? /^([^:[\]\s]+)(?::(\d+))?$/.exec(text);
  if (!match?.[1]) return null;
  // Compares with undefined so that a written 0 is not taken for an absent port; "host:0" goes on
  // to the range check and is refused there.
  const port = match[2] === undefined ? defaultPort : Number(match[2]);
  // The pattern admits digits of any length. 65536 fails the upper bound, and a number too long
  // for a double becomes Infinity, which is not an integer.
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host: match[1], port };
}

/**
 * Compares the text instead of converting it: Number() would also let "1.0", "01" or " 1" through
 * as 1.
 */
function parseTransaction(text: string): Transaction | null {
  if (text === '1') return 1;
  if (text === '2') return 2;
  return null;
}

/**
 * Derived from parse, so an option added there is known here at once and a misspelt name fails to
 * compile.
 */
type Values = ReturnType<typeof parse>['values'];
type Read<T> = { ok: true; settings: T } | { ok: false; problem: string };
/**
 * The const assertion keeps ok as the literal false; widened to boolean, the result would no
 * longer fit Read<T>.
 */
const wrong = (problem: string) => ({ ok: false, problem }) as const;

/**
 * These lists decide which options foreignOption reports. A new option of a single service belongs
 * in its list as well as in parse. certificate and passphrase stand in none of them, because the
 * binary and the APNs settings both read them.
 */
const APNS_OPTIONS = [
  'apns-key',
  'apns-key-id',
  'apns-team-id',
  'topic',
  'environment',
  'apns-address',
] as const;
const FCM_OPTIONS = ['fcm-service-account', 'fcm-address'] as const;
const BINARY_OPTIONS = ['gateway'] as const;

function binarySettings(values: Values, env: NodeJS.ProcessEnv): Read<SendSettings> {
  // The fallback applies only when the option is absent. An option given as an empty text hides
  // the variable and is then refused as missing.
  const gatewayText = values.gateway ?? env.PUSH_GATEWAY_ADDRESS;
  if (!gatewayText) return wrong('no gateway: give --gateway or PUSH_GATEWAY_ADDRESS');
  const gateway = parseGatewayAddress(gatewayText);
  if (!gateway) return wrong(`"${gatewayText}" is not a host or host:port`);
  const certificateFile = values.certificate ?? env.PUSH_CERTIFICATE_FILE;
  if (!certificateFile) return wrong('no certificate: give --certificate or PUSH_CERTIFICATE_FILE');
  const passphrase = values.passphrase ?? env.PUSH_CERTIFICATE_PASSPHRASE;
  // Without a passphrase the key is left out altogether, not set to undefined; an empty passphrase
  // is still passed on.
  return {
    ok: true,
    settings: { gateway, certificateFile, ...(passphrase === undefined ? {} : { passphrase }) },
  };
}

function apnsSettings(values: Values, env: NodeJS.ProcessEnv): Read<ApnsSettings> {
  const topic = values.topic ?? env.APNS_TOPIC;
  if (!topic) return wrong("no topic: give --topic or APNS_TOPIC (the app's bundle id)");
  // Production applies only when neither source is set; an APNS_ENVIRONMENT that is set but empty
  // is refused by the next check.
  const environment = values.environment ?? env.APNS_ENVIRONMENT ?? 'production';
  if (environment !== 'production' && environment !== 'sandbox')
    return wrong(`the environment must be production or sandbox, not "${environment}"`);
  const addressText = values['apns-address'] ?? env.APNS_ADDRESS;
  // Three outcomes: undefined when no address was given, null when it cannot be read, otherwise
  // host and port. Only null is an error, hence the strict comparison below.
  const address = addressText ? parseGatewayAddress(addressText, APNS_PORT) : undefined;
  if (address === null) return wrong(`"${addressText}" is not a host or host:port`);

  const keyFile = values['apns-key'] ?? env.APNS_KEY_FILE;
  let credentials: ApnsSettings['credentials'];
  // A key file takes precedence over a certificate. Once one is named, both ids are required, and
  // a missing id is reported instead of falling back to the certificate.
  if (keyFile) {
    const keyId = values['apns-key-id'] ?? env.APNS_KEY_ID;
    const teamId = values['apns-team-id'] ?? env.APNS_TEAM_ID;
    if (!keyId) return wrong('a token key needs its key id: give --apns-key-id or APNS_KEY_ID');
    if (!teamId) return wrong('a token key needs the team id: give --apns-team-id or APNS_TEAM_ID');
    credentials = { kind: 'token', keyFile, keyId, teamId };
  } else {
    const certificateFile = values.certificate ?? env.PUSH_CERTIFICATE_FILE;
    if (!certificateFile)
      return wrong('no credentials: give --apns-key (with its ids) or --certificate, or their variables');
    const passphrase = values.passphrase ?? env.PUSH_CERTIFICATE_PASSPHRASE;
    credentials = {
      kind: 'certificate',
      certificateFile,
      ...(passphrase === undefined ? {} : { passphrase }),
    };
  }
  return { ok: true, settings: { credentials, topic, environment, ...(address ? { address } : {}) } };
}

function fcmSettings(values: Values, env: NodeJS.ProcessEnv): Read<FcmSettings> {
  const serviceAccountFile = values['fcm-service-account'] ?? env.FCM_SERVICE_ACCOUNT_FILE;
  if (!serviceAccountFile)
    return wrong('no service account: give --fcm-service-account or FCM_SERVICE_ACCOUNT_FILE');
  const address = values['fcm-address'] ?? env.FCM_ADDRESS;
  if (address !== undefined && address !== '' && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(address))
    return wrong(`"${address}" is not an http or https address`);
  return { ok: true, settings: { serviceAccountFile, ...(address ? { address } : {}) } };
}

/** APNs settings from the environment alone, as the service's alert loop reads them. */
export function readApnsSettings(env: NodeJS.ProcessEnv): Read<ApnsSettings> {
  // The empty object stands for a command line without options, so every setting falls to its
  // variable and passes the same checks.
  return apnsSettings({}, env);
}

/** FCM settings from the environment alone, as the service's alert loop reads them. */
export function readFcmSettings(env: NodeJS.ProcessEnv): Read<FcmSettings> {
  return fcmSettings({}, env);
}

/** Options of one service given to another: a sign of a mistaken command, not to be ignored. */
function foreignOption(values: Values, service: Service): string | null {
  // Typed as plain strings because includes on the literal tuples would not accept a name from
  // another list.
  const own: readonly string[] = {
    binary: BINARY_OPTIONS,
    apns: APNS_OPTIONS,
    fcm: FCM_OPTIONS,
  }[service];
  const all = [...BINARY_OPTIONS, ...APNS_OPTIONS, ...FCM_OPTIONS];
  // Looks at options only. Variables of several services may be set side by side in one
  // environment without being reported.
  return all.find((name) => !own.includes(name) && values[name] !== undefined) ?? null;
}

/** Reads the arguments and the environment; options win over the environment. */
export function readCommandLine(argv: string[], env: NodeJS.ProcessEnv): CommandLine {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    // In strict mode parseArgs throws on an unknown option or a missing value; its own message
    // becomes the problem shown.
    return { kind: 'wrong', problem: error instanceof Error ? error.message : String(error) };
  }
  const { values, positionals } = parsed;
  // Comes after parsing, so "-h" beside an unknown option still reports that option.
  if (values.help) return { kind: 'help' };
  const service = values.service ?? env.PUSH_SERVICE ?? 'binary';
  if (service !== 'binary' && service !== 'apns' && service !== 'fcm')
    return { kind: 'wrong', problem: `the service must be binary, apns or fcm, not "${service}"` };
  // Checked before the positionals are counted, so a misplaced option is named even when arguments
  // are missing too.
  const foreign = foreignOption(values, service);
  if (foreign) return { kind: 'wrong', problem: `--${foreign} is not an option of the ${service} service` };
  if (positionals.length !== 4) {
    return { kind: 'wrong', problem: `expected 4 arguments, got ${positionals.length}` };
  }
  // The cast is sound only because the length was just checked to be exactly four.
  const [message, deviceToken, wsParameters, t] = positionals as [string, string, string, string];
  // An FCM registration token is not hexadecimal, so the check has to follow the service.
  const tokenFits = { binary: isDeviceToken, apns: isApnsToken, fcm: isFcmToken }[service];
  if (!tokenFits(deviceToken)) {
    return {
      kind: 'wrong',
      problem:
        service === 'fcm'
          ? 'the registration token holds characters FCM never uses'
          : 'the device token must be 64 hexadecimal digits without spaces',
    };
  }
  const transaction = parseTransaction(t);
  if (transaction === null) return { kind: 'wrong', problem: `t must be 1 or 2, not "${t}"` };
  const inputs = { notification: { message, wsParameters, transaction }, deviceToken };

  // The three branches look alike, but each one pairs a literal service with its own settings
  // type, which a shared branch would lose for the compiler.
  if (service === 'apns') {
    const read = apnsSettings(values, env);
    return read.ok
      ? { kind: 'send', service, settings: read.settings, ...inputs }
      : { kind: 'wrong', ...read };
  }
  if (service === 'fcm') {
    const read = fcmSettings(values, env);
    return read.ok
      ? { kind: 'send', service, settings: read.settings, ...inputs }
      : { kind: 'wrong', ...read };
  }
  const read = binarySettings(values, env);
  return read.ok ? { kind: 'send', service, settings: read.settings, ...inputs } : { kind: 'wrong', ...read };
}

/**
 * No option has a default here: an absent one must stay undefined, since the fallback to the
 * environment and foreignOption both depend on it. A message that begins with a dash is read as an
 * option unless "--" comes before it.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      service: { type: 'string' },
      gateway: { type: 'string' },
      certificate: { type: 'string' },
      passphrase: { type: 'string' },
      'apns-key': { type: 'string' },
      'apns-key-id': { type: 'string' },
      'apns-team-id': { type: 'string' },
      topic: { type: 'string' },
      environment: { type: 'string' },
      'apns-address': { type: 'string' },
      'fcm-service-account': { type: 'string' },
      'fcm-address': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}
