import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

// the simulator keeps the app's local storage under this prefix (platform/core/storage.ts)
const APP_STORAGE_PREFIX = 'kelo-app:';

const PORT = Number(process.env.E2E_PORT ?? 4178);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    // every test starts as a user who has answered the app's privacy prompt; a test of the prompt itself starts from an empty storage
    storageState: { cookies: [], origins: [{ origin: `http://127.0.0.1:${PORT}`, localStorage: [{ name: `${APP_STORAGE_PREFIX}privacyAgreed`, value: '1' }] }] },
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
  },
  webServer: {
    // the built site, served by the same server as npm start, on a database of its own
    command: `rm -f var/e2e-${PORT}.db* && tsx server/main.ts`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      ...(process.env as Record<string, string>),
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: `var/e2e-${PORT}.db`,
      LOG_LEVEL: 'info',
    },
  },
});
