import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './test/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Shared machines set E2E_WORKERS lower so parallel runs do not starve each other.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  timeout: 30_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    // The offline shell's worker would answer for the server; only the offline tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    // Every browser of the suite comes from one address: the per-address throttle is lifted.
    command: `npx tsx server/main.ts --port ${port} --data :memory: --listings 400 --seed 7`,
    env: {
      LOGIN_ATTEMPTS_PER_ADDRESS: '1000000',
      LOGIN_ATTEMPTS_PER_ADDRESS_ALONE: '1000000',
      REGISTRATIONS_PER_ADDRESS: '1000000',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
