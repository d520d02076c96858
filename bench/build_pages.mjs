// Builds the app and the bare Ionic floor page into bench/.tmp, leaving the user's dist/ untouched.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export const appDist = fileURLToPath(new URL('.tmp/app-dist', import.meta.url));
export const floorDist = fileURLToPath(new URL('.tmp/floor-dist', import.meta.url));

/** Builds both pages one after the other; a failed build rejects with a message that names the page. */
export async function buildPages() {
  await buildOne('app', {
    root: repoRoot,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    build: { outDir: appDist, emptyOutDir: true },
  });
  // The floor's own config sets its root and output folder.
  await buildOne('floor', { configFile: fileURLToPath(new URL('floor/vite.config.ts', import.meta.url)) });
}

/**
 * @param {string} name
 * @param {import('vite').InlineConfig} config
 */
async function buildOne(name, config) {
  const started = performance.now();
  try {
    await build({ mode: 'production', logLevel: 'warn', ...config });
  } catch (error) {
    throw new Error(
      `Building the ${name} page failed: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
  console.log(`built ${name} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
