/**
 * The launch screen under Lighthouse (mobile preset, Debian's Chromium), in both of its throttling
 * modes, beside a bare page on the same origin that sends the same selection request and shows six
 * tiles: runs interleaved, medians printed with the app's ratios to the bare page. Lighthouse is
 * the bench's own dependency (bench/package.json), installed here on first use.
 *
 *   npm run bench:launch [-- --runs 7] [-- --modes simulate] [-- --graph]
 *
 * `--graph` then prints, for one more simulated run of each page, the nodes of Lantern's two LCP
 * graphs (the estimate is the mean of their last ends): what the simulated figure waits for.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from '../test/chromium';
import { launchPathFiles } from '../test/launch-path';
import { median } from './median';

/**
 * The value is simply the next argument, so `--runs 7` gives '7'. A name that is absent, or that
 * comes last, gives undefined, which lets callers fall back to their defaults.
 */
const option = (name: string) => {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
};
/**
 * Anything that is not a non-zero number falls back to 7: a missing flag gives NaN, and `--runs 0`
 * is falsy too.
 */
const runs = Number(option('--runs')) || 7;
/**
 * Taken from this module's location, not from the working directory. The paths `dist` and
 * `server/main.ts` below are relative, so the script has to be started from the directory that
 * holds them.
 */
const BENCH = dirname(fileURLToPath(import.meta.url));

/** The same request as the launch screen's, then six tiles of photo and title, in plain DOM. */
const BARE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>Immo</title>
<style>body{margin:0;font-family:sans-serif}header{height:65px;display:flex;align-items:center;justify-content:center;border-bottom:1px solid #e3e3e3;font-weight:bold}
article{aspect-ratio:1/.885;overflow:hidden}img{display:block;width:100%;aspect-ratio:1/.57;object-fit:cover}h2{font-size:17px;margin:8px 12px}</style>
</head><body><header>Immo Valais</header><main id="list"></main><script>
const name = 'bare_cb';
fetch('/api/v1/objets?homeSelection=true&caddy=true&callback=' + name + '&_=' + Date.now(), { credentials: 'include' })
  .then((r) => r.text())
  .then((t) => {
    const { results } = JSON.parse(t.slice(name.length + 1, t.lastIndexOf(')')));
    const list = document.getElementById('list');
    results.slice(0, 6).forEach((o, i) => {
      const tile = document.createElement('article');
      const img = document.createElement('img');
      if (i < 2) img.fetchPriority = 'high';
      img.src = o.photo;
      const title = document.createElement('h2');
      title.textContent = o.titre;
      tile.append(img, title);
      list.append(tile);
    });
  });
</script></body></html>`;

/**
 * Times are in milliseconds, `cls` has no unit and `score` runs from 0 to 100. A figure that
 * Lighthouse did not report is NaN.
 */
interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  score: number;
}
type Mode = 'simulate' | 'devtools';
/**
 * The filter below keeps this order whatever order `--modes` lists. A name not found here selects
 * nothing, so with only unknown names no comparison table is printed.
 */
const MODES: Mode[] = ['simulate', 'devtools'];
/** `--modes simulate` (or devtools) runs one throttling mode only, to iterate faster. */
const modes = MODES.filter((mode) => (option('--modes') ?? MODES.join(',')).split(',').includes(mode));
/**
 * Declared by hand, with just the parts read here, because Lighthouse is imported at run time from
 * bench/node_modules. The result may be undefined, so each caller checks it before use.
 */
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<
  | {
      lhr: {
        audits: Record<string, { numericValue?: number }>;
        categories: { performance: { score: number | null } };
        configSettings: unknown;
      };
      artifacts: Record<string, unknown>;
    }
  | undefined
>;

/** The parts of Lighthouse's Lantern nodes that the graph print reads. */
interface LanternNode {
  type: 'network' | 'cpu';
  request?: { url: string; resourceType: string; priority: string; transferSize: number };
  duration?: number;
  childEvents?: { name: string }[];
}
/**
 * `timeInMs` is the end of the whole graph, and `nodeTimings` holds the simulated start and end of
 * each node, also in milliseconds.
 */
interface LanternEstimate {
  timeInMs: number;
  nodeTimings: Map<LanternNode, { startTime: number; endTime: number }>;
}
interface LanternLcp {
  request(
    data: Record<string, unknown>,
    context: { computedCache: Map<unknown, unknown>; settings: unknown },
  ): Promise<{ timing: number; optimisticEstimate: LanternEstimate; pessimisticEstimate: LanternEstimate }>;
}

function describeNode(node: LanternNode): string {
  if (node.type === 'network' && node.request) {
    const { resourceType, priority, transferSize, url } = node.request;
    return `${resourceType} ${priority} ${transferSize} B ${url.replace(/^https?:\/\/[^/]+/, '')}`;
  }
  // A task can hold the same event many times. The set reduces them to distinct names, and
  // filtering `kinds` prints those of interest in a fixed order.
  const events = new Set((node.childEvents ?? []).map((event) => event.name));
  const kinds = ['ParseHTML', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'Layout', 'Paint'];
  // A node's duration is in microseconds, unlike the millisecond timings of the graph: 12,300
  // prints as 12.3 ms. It is the time recorded in the trace, before the simulated slowdown.
  return `task ${((node.duration ?? 0) / 1000).toFixed(1)} ms observed: ${kinds.filter((k) => events.has(k)).join(', ')}`;
}

/**
 * Makes its own simulated run rather than reusing a measured one, then hands that run's artifacts
 * to Lantern's LCP computation to get the node timings that the ordinary report leaves out.
 */
async function printLcpGraph(lighthouse: Lighthouse, lantern: LanternLcp, url: string, port: number) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: 'simulate',
  });
  if (!result) throw new Error('Lighthouse gave no result');
  // `URL` here is Lighthouse's artifact of that name and hides the global class for the rest of
  // this function.
  const { Trace, DevtoolsLog, GatherContext, URL } = result.artifacts;
  const settings = result.lhr.configSettings;
  const lcp = await lantern.request(
    { trace: Trace, devtoolsLog: DevtoolsLog, gatherContext: GatherContext, settings, URL, simulator: null },
    { computedCache: new Map(), settings },
  );
  console.log(`${url}: simulated LCP ${lcp.timing.toFixed(0)} ms`);
  for (const [label, estimate] of [
    ['optimistic', lcp.optimisticEstimate],
    ['pessimistic', lcp.pessimisticEstimate],
  ] as const) {
    console.log(`  ${label} graph, ends at ${estimate.timeInMs.toFixed(0)} ms (start, end, node):`);
    // The Map is spread into an array of [node, timing] pairs, so sorting by start time leaves the
    // estimate itself untouched.
    const nodes = [...estimate.nodeTimings].sort((a, b) => a[1].startTime - b[1].startTime);
    for (const [node, { startTime, endTime }] of nodes)
      console.log(
        `    ${startTime.toFixed(0).padStart(6)} ${endTime.toFixed(0).padStart(6)}  ${describeNode(node)}`,
      );
  }
  console.log('');
}

/**
 * Only the presence of the folder is checked: an installed copy is used as it is, whatever
 * bench/package.json now asks for. Must finish before anything is imported from there.
 */
function ensureLighthouse(): void {
  if (existsSync(join(BENCH, 'node_modules/lighthouse'))) return;
  console.log('Installing the bench tools (bench/package.json) ...');
  // Blocks until npm is done. If npm could not be started or was killed by a signal, the status is
  // null, which also counts as a failure.
  const done = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: BENCH, stdio: 'inherit' });
  if (done.status !== 0) throw new Error('npm ci in bench/ failed');
}

/**
 * Starts the reference service on a free port, serving the page of `appDir` as its app page (so
 * the bare page, too, gets its inline script and styles allowed by the page policy).
 */
function startService(appDir: string): Promise<{ child: ChildProcess; origin: string }> {
  // Node itself with tsx's loader, not `npx tsx`: killing npx left the service running.
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', ':memory:', '--app', appDir];
  // Standard output is piped because the port, chosen by the system, is only known from what the
  // service prints. Its errors go straight to the terminal.
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    // The listener stays on after the address is found, which keeps the pipe drained. A later
    // match changes nothing, as a promise settles once. The captured origin has no trailing slash;
    // `main` adds it.
    child.stdout?.on('data', (chunk: Buffer) => {
      const address = /App: (http:\/\/[^/\s]+)\//.exec(chunk.toString());
      if (address?.[1]) resolve({ child, origin: address[1] });
    });
    // Matters only before the address has appeared. Once the promise is resolved, the exit caused
    // by the kill at the end of `main` is ignored.
    child.on('exit', (code) => reject(new Error(`service ended with ${code}`)));
  });
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('no dist/index.html: run npm run build first');
  ensureLighthouse();
  // Importing by absolute file URL picks bench's own copy, and names the inner file directly
  // instead of going through the package's exports.
  const load = (path: string) => import(pathToFileURL(join(BENCH, 'node_modules', path)).href);
  const lighthouse = (await load('lighthouse/core/index.js')).default as Lighthouse;
  const launcher = await load('chrome-launcher/dist/index.js');

  const files = launchPathFiles('dist');
  const total = files.reduce((sum, f) => sum + f.gzipped, 0);
  console.log('Launch path (gzipped):');
  for (const f of files) console.log(`  ${f.name.padEnd(44)} ${(f.gzipped / 1024).toFixed(1)} KB`);
  console.log(`  total ${(total / 1024).toFixed(1)} KB\n`);

  // Each page gets its own service process and port, with its own in-memory data, so the two
  // differ in the folder served as the app and not in the service's options.
  const bareDir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  writeFileSync(join(bareDir, 'index.html'), BARE_PAGE);
  const appService = await startService('dist');
  const bareService = await startService(bareDir);
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const pages = { app: `${appService.origin}/`, bare: `${bareService.origin}/` };
    for (const mode of modes) {
      const seen: Record<keyof typeof pages, Figures[]> = { app: [], bare: [] };
      for (let run = 0; run < runs; run++) {
        // Alternate which page goes first, so neither always meets the warmer machine.
        const order = run % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
        for (const which of order) {
          // Awaited one at a time: all runs share a single Chromium, and two at once would compete
          // for the processor and distort each other's times.
          const result = await lighthouse(pages[which], {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
            throttlingMethod: mode,
          });
          if (!result) throw new Error('Lighthouse gave no result');
          const audit = (id: string) => result.lhr.audits[id]?.numericValue ?? Number.NaN;
          // Lighthouse scores from 0 to 1, so 0.93 becomes 93 here.
          seen[which].push({
            fcp: audit('first-contentful-paint'),
            lcp: audit('largest-contentful-paint'),
            tbt: audit('total-blocking-time'),
            cls: audit('cumulative-layout-shift'),
            score: (result.lhr.categories.performance.score ?? Number.NaN) * 100,
          });
        }
      }
      // Each figure has its own median, so the numbers in one column may come from different runs.
      const m = (which: keyof typeof pages, key: keyof Figures) => median(seen[which].map((f) => f[key]));
      console.log(
        `Lighthouse ${mode === 'simulate' ? 'simulated' : 'devtools'} throttling, mobile, medians of ${runs}:`,
      );
      console.log('                                   bare page        app   app / bare');
      const row = (label: string, key: keyof Figures, unit: string, digits = 0) => {
        const b = m('bare', key);
        const a = m('app', key);
        // A bare page with zero blocking time or layout shift would make the division meaningless,
        // so a dash is printed; NaN fails the test as well. With 800 ms bare and 1200 ms for the
        // app the ratio is 1.50. For the score, unlike the other rows, above 1 favours the app.
        const ratio = b > 0 ? (a / b).toFixed(2) : '-';
        console.log(
          `  ${label.padEnd(30)} ${`${b.toFixed(digits)}${unit}`.padStart(10)} ${`${a.toFixed(digits)}${unit}`.padStart(10)} ${ratio.padStart(12)}`,
        );
      };
      row('first contentful paint', 'fcp', ' ms');
      row('largest contentful paint', 'lcp', ' ms');
      row('total blocking time', 'tbt', ' ms');
      row('cumulative layout shift', 'cls', '', 3);
      row('performance score', 'score', '');
      console.log('');
    }
    // Comes after the tables and does not depend on `--modes`: the graph run always uses simulated
    // throttling.
    if (process.argv.includes('--graph')) {
      const lantern = (await load('lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'))
        .LanternLargestContentfulPaint as LanternLcp;
      for (const url of [pages.bare, pages.app]) await printLcpGraph(lighthouse, lantern, url, chrome.port);
    }
  } finally {
    // Runs after a failed measurement too. The browser and both services are separate processes
    // that would otherwise outlive the bench, and the temporary folder is removed once its service
    // has been told to stop.
    await chrome.kill();
    appService.child.kill();
    bareService.child.kill();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

// Nothing catches a rejection here, so Node reports the error and ends with a failing exit code.
void main();
