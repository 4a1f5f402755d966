// Writes the README's pictures: `npm run screenshots` (after a build), or with words to pick
// scenes by name, e.g. `npm run screenshots -- detail`.
import { chromium, devices } from '@playwright/test';
import { startServer } from '../server/main';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { SCENES } from './screenshot-scenes';

async function main(words: string[]): Promise<void> {
  const scenes = SCENES.filter((scene) => words.every((word) => scene.name.includes(word)));
  if (scenes.length === 0) throw new Error(`No scene is named with "${words.join(' ')}"`);

  // The same data set as the browser tests, so the pictures show the listings the tests know.
  const server = await startServer({ port: 0, dataFile: ':memory:', listings: 400, seed: 7 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const scene of scenes) {
      // As in the browser tests: the offline shell's worker would answer in place of the routes.
      const context = await browser.newContext({
        ...devices['Pixel 5'],
        baseURL: server.url,
        serviceWorkers: 'block',
      });
      try {
        await scene.shoot(await context.newPage());
      } finally {
        await context.close();
      }
      console.log(`${scene.name}: ${scene.pictures.join(', ')}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
