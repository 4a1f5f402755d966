import { readCommandLine, USAGE } from './command-line';
import { exitCode, type PushOutcome } from './outcome';
import { sendNotification } from './send';

/** Sends one push notification to one device; progress goes to standard output, line by line. */
async function main(): Promise<number> {
  const command = readCommandLine(process.argv.slice(2), process.env);
  if (command.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (command.kind === 'wrong') {
    console.error(`push_sender: ${command.problem}\n\n${USAGE}`);
    return 2;
  }
  const print = { print: (line: string) => console.log(line) };
  try {
    let outcome: PushOutcome;
    // Each service's library is loaded only when it is used: they take a while to load.
    if (command.service === 'apns') {
      const { sendThroughApns } = await import('./apns');
      outcome = await sendThroughApns(command.notification, command.deviceToken, command.settings, print);
    } else if (command.service === 'fcm') {
      const { sendThroughFcm } = await import('./fcm');
      outcome = await sendThroughFcm(command.notification, command.deviceToken, command.settings, print);
    } else
      outcome = await sendNotification(command.notification, command.deviceToken, command.settings, print);
    return exitCode(outcome);
  } catch (error) {
    // The notification cannot be sent as given (an oversized payload): nothing was sent.
    if (!(error instanceof RangeError)) throw error;
    console.error(`push_sender: ${error.message}`);
    return 2;
  }
}

process.exitCode = await main();
