import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../test/chromium';

/**
 * The installed app's icons, drawn from the logo's house mark (public/logo.svg): an icon on white
 * and a full-bleed "maskable" one whose mark stays inside the circle a launcher may cut out.
 * Run `npx tsx tools/icons/make-icons.ts` after changing the logo; the pictures are kept in
 * public/icons/ so that a build needs no browser.
 */

const OUT = 'public/icons';
const SIZES = [192, 512] as const;

/** The logo's paths that draw the house, with their colours. */
function houseMark(logo: string): string[] {
  const paths = [...logo.matchAll(/<path\b[^>]*\/>/g)].map((m) => m[0]);
  if (paths.length === 0) throw new Error('public/logo.svg has no <path> for the house mark');
  return paths;
}

/** A square picture of the mark: on white, or (maskable) white on the accent blue with room around it. */
function iconSvg(mark: string[], maskable: boolean): string {
  // The mark spans x 6..34, y 9..35 of the logo's box; the view is centred on it.
  const view = maskable ? '-5 -3 50 50' : '0 2 40 40';
  const background = maskable ? '#0a6fb8' : '#ffffff';
  const drawn = maskable
    ? mark.map((path) =>
        path.replace('fill="#0a6fb8"', 'fill="#ffffff"').replace(/fill="#fff"(?!f)/, 'fill="#0a6fb8"'),
      )
    : mark;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}"><title>Immo Valais</title><rect x="-10" y="-10" width="70" height="70" fill="${background}"/>${drawn.join('')}</svg>`;
}

async function main(): Promise<void> {
  const mark = houseMark(readFileSync('public/logo.svg', 'utf8'));
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'icon.svg'), `${iconSvg(mark, false)}\n`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const maskable of [false, true])
      for (const size of SIZES) {
        const page = await browser.newPage({ viewport: { width: size, height: size } });
        const svg = iconSvg(mark, maskable).replace('<svg ', `<svg width="${size}" height="${size}" `);
        await page.setContent(`<body style="margin:0">${svg}</body>`);
        const file = join(OUT, `icon-${maskable ? 'maskable-' : ''}${size}.png`);
        writeFileSync(file, await page.screenshot({ omitBackground: false }));
        await page.close();
        console.log(`wrote ${file}`);
      }
  } finally {
    await browser.close();
  }
}

await main();
