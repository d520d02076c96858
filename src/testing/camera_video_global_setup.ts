// Writes the fake camera's video before the component tests open a camera; Chromium is launched with
// `--use-file-for-fake-video-capture` pointing at CAMERA_VIDEO_PATH (see vitest.config.ts).
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';
import { drawScene, writeVideo, type VideoScene } from '../../tests/e2e/support/video';
import { CAMERA_TEST_SCENES } from './camera_test_video';

/** One file per test run, so that parallel runs on a machine never share one. */
export const CAMERA_VIDEO_PATH = join(tmpdir(), `component-camera-${process.pid}.y4m`);

/** The Chromium flags that give the component tests a fake camera playing the video. */
export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${CAMERA_VIDEO_PATH}`,
];

export default async function setup(): Promise<() => Promise<void>> {
  await writeVideo(CAMERA_TEST_SCENES, { path: CAMERA_VIDEO_PATH });
  return () => rm(CAMERA_VIDEO_PATH, { force: true });
}

/**
 * Gives or takes the camera permission of the test page's browser context. The component project grants
 * it at launch (`contextOptions.permissions`); a test that takes it away gives it back afterwards.
 */
const setCameraPermission: BrowserCommand<[granted: boolean]> = async ({ context }, granted) => {
  await context.clearPermissions();
  if (granted) await context.grantPermissions(['camera']);
};

/** The luma of one scene of the fake camera's videos, `width` × `height`, as base64 (one byte a pixel). */
const drawCameraScene: BrowserCommand<[scene: VideoScene, width: number, height: number]> = (
  _context,
  scene,
  width,
  height,
) => Promise.resolve(Buffer.from(drawScene(scene, width, height).pixels).toString('base64'));

export const cameraCommands = { setCameraPermission, drawCameraScene };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Gives (true) or takes away (false) the camera permission of the test page. */
    setCameraPermission: (granted: boolean) => Promise<void>;
    /** The luma of a scene of the fake camera's videos, as base64, one byte a pixel. */
    drawCameraScene: (scene: VideoScene, width: number, height: number) => Promise<string>;
  }
}
