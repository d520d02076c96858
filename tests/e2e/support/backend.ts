import { createServer } from 'node:net';
import type { BrowserContext } from '@playwright/test';
import { referenceServerControl } from '../../../server/testing/reference_server';
import { BACKEND_URL } from '../../../playwright.config';
import { seedPreferences } from './preferences';

/** The reference stand backend the e2e tests run against (started by Playwright's webServer). */
export const backend = referenceServerControl(BACKEND_URL);

/** Makes a stand of the reference backend (S1 by default) the active stand before the app starts. */
export async function seedActiveStand(
  context: BrowserContext,
  id = 'S1',
  overrides: { endpoint?: string } = {},
): Promise<void> {
  const config = (await backend.stands()).find((stand) => stand.id === id);
  if (config === undefined) throw new Error(`The reference backend has no stand ${id}`);
  const stand = {
    endpoint: overrides.endpoint ?? backend.standUrl(id),
    key: config.key,
    stand: id,
    status: '',
    response: '',
    scannedTime: '2026-01-01T10:00:00.000',
  };
  await seedPreferences(context, { active_stand_object: JSON.stringify(stand) });
}

/** A URL on 127.0.0.1 where nothing listens: a port the system just handed out and took back. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('No port was handed out');
  return `http://127.0.0.1:${address.port}/api/`;
}
