import { readCommandLine, USAGE } from './command-line';
import { sendNotification } from './send';

/** Sends one push notification to one iOS device; progress goes to standard output, line by line. */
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
  try {
    const outcome = await sendNotification(command.notification, command.deviceToken, command.settings, {
      print: (line) => console.log(line),
    });
    return outcome === 'delivered' ? 0 : 1;
  } catch (error) {
    // The frame cannot be built (an oversized payload): nothing was sent.
    if (!(error instanceof RangeError)) throw error;
    console.error(`push_sender: ${error.message}`);
    return 2;
  }
}

process.exitCode = await main();
