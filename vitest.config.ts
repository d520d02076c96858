import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium_path.mjs';
import { accessibilityCommands } from './src/testing/accessibility_commands.ts';
import { cameraCommands, FAKE_CAMERA_ARGS } from './src/testing/camera_video_global_setup.ts';
import { referenceBackendCommands } from './src/testing/reference_backend_commands.ts';
import { updateServerCommands } from './src/testing/update_server_commands.ts';
import viteConfig from './vite.config.ts';

// Dates are local date-times: the tests pin the zone so their expectations hold on every machine.
process.env.TZ = 'Europe/Vilnius';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Every Ionic component module (the wrappers in src/ionic/ and the overlays import them, many only
    // behind import()) and the decoder's ponyfill, pre-bundled up front: found in the middle of a run on a
    // fresh cache, they make Vite optimise again and reload the browser under the running test files.
    optimizeDeps: {
      include: ['@ionic/core/components', '@ionic/core/components/ion-*.js', 'barcode-detector/ponyfill'],
    },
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
            // Writes the video the fake camera plays.
            globalSetup: ['src/testing/camera_video_global_setup.ts'],
            // Page moves and overlays animate, and the files run side by side in one browser: a state that
            // comes about is waited for up to 5 s (the default 1 s is one animation on a busy machine).
            expect: { poll: { timeout: 5000 } },
            browser: {
              enabled: true,
              headless: true,
              // The camera is Chromium's fake capture device playing a video of real codes; its permission is
              // granted per context so that a test can take it away.
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: FAKE_CAMERA_ARGS },
                contextOptions: { permissions: ['camera'] },
              }),
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
              commands: {
                ...referenceBackendCommands,
                ...cameraCommands,
                ...updateServerCommands,
                ...accessibilityCommands,
              },
            },
          },
        },
      ],
    },
  }),
);
