import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { referenceBackendCommands } from './src/testing/reference_backend_commands.ts';
import viteConfig from './vite.config.ts';

// Dates are local date-times: the tests pin the zone so their expectations hold on every machine.
process.env.TZ = 'Europe/Vilnius';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            include: ['src/**/*.browser.test.tsx'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
              commands: referenceBackendCommands,
            },
          },
        },
      ],
    },
  }),
);
