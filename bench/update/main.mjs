// The update bench's page: the app's update installer, the installer as it was before it streamed to
// storage (taken from git by bench/update_bench.mjs) and a plain fetch of the same package read to its end,
// each run on request. bench/update_bench.mjs drives it through window.updateBench and measures the
// browser's memory from outside.
/* global window, document, HTMLAnchorElement */
import { UpdateInstallerWeb } from '../../src/platform/update_installer/web.ts';
import { UpdateInstallerWeb as BeforeInstallerWeb } from '../.tmp/update-floor/web.ts';

const INSTALLERS = { ours: UpdateInstallerWeb, before: BeforeInstallerWeb };

// The package is handed over as a click on an `<a download>`: kept from starting a browser download, whose
// own copy of the file is no part of what is measured.
document.addEventListener(
  'click',
  (event) => {
    if (event.target instanceof HTMLAnchorElement && event.target.hasAttribute('download'))
      event.preventDefault();
  },
  true,
);

/**
 * Runs `job` while watching the page's long tasks (50 ms or more): its result and the longest such task, or 0
 * when there was none.
 */
async function withLongestTask(job) {
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    const result = await job();
    // The last entries come after the task that ends the job.
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const entry of observer.takeRecords()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    return { ...result, longestTaskMs };
  } finally {
    observer.disconnect();
  }
}

window.updateBench = {
  plainFetch: (url) => withLongestTask(() => plainFetch(url)),

  install: (which, url, sha256, maxBytes) => withLongestTask(() => install(which, url, sha256, maxBytes)),
};

/** A plain fetch of `url`, its body read to the end and dropped: the time and the bytes. */
async function plainFetch(url) {
  const started = performance.now();
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  const reader = response.body.getReader();
  let bytes = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    bytes += chunk.value.byteLength;
  }
  return { ms: performance.now() - started, bytes, end: `HTTP ${response.status}` };
}

/** One update with installer `which` from start to its end event: the time and that event. */
async function install(which, url, sha256, maxBytes) {
  const installer = new INSTALLERS[which](120_000, { maxBytes, releaseAfterMs: 1000 });
  const started = performance.now();
  const end = await new Promise((resolve) => {
    installer.start({ url, fileName: 'zolt_tool.apk', sha256 }).subscribe((event) => {
      if (event !== null && event.status !== 'DOWNLOADING') resolve(event);
    });
  });
  // Both hand over an object URL and release it a second later: the bench waits for that between runs.
  return { ms: performance.now() - started, end: `${end.status} ${end.value}` };
}

document.title = 'ready';
