import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startReferenceServer, type ReferenceServer } from '../../server/testing/reference_server';
import { makeStand } from '../entities/model/fixtures';
import type { Stand } from '../entities/model/stand';
import { AppLocalizationsEn } from '../l10n/app_localizations';
import type { ScreenPlace } from '../services/screen_place';

/**
 * Starts the reference stand backend for the tests of a file (on a free port of 127.0.0.1), resets it
 * before each test and stops it after the last. Read `.server` inside tests.
 */
export function withReferenceBackend(): {
  readonly server: ReferenceServer;
  stand(id?: string, overrides?: Partial<Stand>): Stand;
} {
  let server: ReferenceServer | undefined;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server?.reset();
  });
  const backend = {
    get server(): ReferenceServer {
      if (server === undefined) throw new Error('The reference backend is not started yet');
      return server;
    },
    /** A stand of the reference backend, as the app stores it. */
    stand(id = 'S1', overrides: Partial<Stand> = {}): Stand {
      const config = backend.server.stands.find((s) => s.id === id);
      if (config === undefined) throw new Error(`The reference backend has no stand ${id}`);
      return makeStand({
        stand: config.id,
        key: config.key,
        endpoint: backend.server.standUrl(config.id),
        ...overrides,
      });
    },
  };
  return backend;
}

/** A page that stays open, showing English. */
export const OPEN_PAGE: ScreenPlace = { isMounted: true, l10n: AppLocalizationsEn };
