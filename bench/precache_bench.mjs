// What the service worker downloads on a first visit: the precache list of the bench's app build (made
// without an error-tracking DSN, unless VITE_SENTRY_DSN is set around the bench), its files gzipped, and
// how much of it is the error-tracking SDK, which such a build cannot use. The floor is the same list
// without the SDK's chunks: the ratio is 1 exactly when the build precaches no SDK.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { metric } from './report.mjs';

/** Text every build of the error-tracking SDK carries (the start of its SDK name). */
const SDK_MARK = 'sentry.javascript';

/**
 * The precache entries of the service worker in `dist` (workbox writes them into sw.js as
 * `{url:"…",revision:…}`), each with its gzipped size and whether it holds the SDK.
 * @param {string} dist
 */
export async function precacheOf(dist) {
  const worker = await readFile(join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]);
  if (urls.length === 0) throw new Error(`${dist}/sw.js lists no precache entries`);
  return Promise.all(
    urls.map(async (url) => {
      const bytes = await readFile(join(dist, url));
      return {
        url,
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        sdk: url.endsWith('.js') && bytes.includes(SDK_MARK),
      };
    }),
  );
}

/**
 * The precache figures of the build in `dist`.
 * @param {string} dist
 */
export async function measurePrecache(dist) {
  const entries = await precacheOf(dist);
  const sum = (list) => list.reduce((total, entry) => total + entry.gzip, 0);
  const withoutSdk = entries.filter((entry) => !entry.sdk);
  const withDsn = (process.env.VITE_SENTRY_DSN ?? '').trim() !== '';
  const build = withDsn ? 'build with a DSN' : 'build without a DSN';
  return {
    metrics: [
      metric(
        `Service-worker precache, ${build} (${entries.length} files, gzip): all / without the error-tracking SDK`,
        'bytes',
        sum(entries),
        sum(withoutSdk),
        withDsn ? undefined : 1,
      ),
    ],
    samples: {
      withDsn,
      files: entries.length,
      gzip: sum(entries),
      raw: entries.reduce((total, entry) => total + entry.raw, 0),
      sdkChunks: entries.filter((entry) => entry.sdk).map(({ url, gzip }) => ({ url, gzip })),
    },
  };
}
