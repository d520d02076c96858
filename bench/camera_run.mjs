// `node bench/camera_run.mjs`: the camera part of `npm run bench` on its own (build, measure, table), for
// working on the scanner's pipeline without the start-up and scan measurements.
import { chromium } from 'playwright';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { buildCameraPage, measureCamera } from './camera_bench.mjs';
import { metricsTable } from './report.mjs';

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  if (process.env.BENCH_CAMERA_SKIP_BUILD !== '1') await buildCameraPage();
  const camera = await measureCamera(browser);
  console.log(`\n${metricsTable(camera.metrics)}\n`);
  if (process.env.BENCH_CAMERA_JSON) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(process.env.BENCH_CAMERA_JSON, `${JSON.stringify(camera, null, 2)}\n`);
  }
} finally {
  await browser.close();
}
