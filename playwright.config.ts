import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path.mjs';

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4319);
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 4320);
const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

/** The reference stand backend and update server the e2e tests run against (see tests/e2e/support). */
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}/`;

export default defineConfig({
  testDir: 'tests/e2e',
  // One reference backend serves every test, and tests set its faults: they run one at a time.
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: 1,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: APP_ORIGIN,
    timezoneId: 'Europe/Vilnius',
    locale: 'en-US',
    trace: 'retain-on-failure',
    // The built app registers a service worker. Tests see the network as the page makes it (and Playwright's
    // routes see every request) unless a test of the offline shell allows the worker.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // The machines this runs on have no internet: keep Chromium from calling home.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: [
    {
      // The built app, as it ships, pointed at the reference server, with a short request time-out.
      command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      env: { VITE_UPDATE_BASE_URL: BACKEND_URL, VITE_HTTP_TIMEOUT_MS: '3000' },
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      stdout: 'ignore',
    },
    {
      command: `node --import tsx server/main.ts --host 127.0.0.1 --port ${BACKEND_PORT} --control --app-origin ${APP_ORIGIN} --app-url ${APP_ORIGIN}/`,
      url: `${BACKEND_URL}api/version.json`,
      reuseExistingServer: !process.env.CI,
      timeout: 30_000,
      stdout: 'ignore',
    },
  ],
});
