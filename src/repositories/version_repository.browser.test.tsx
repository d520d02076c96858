import { commands } from 'vitest/browser';
import { afterEach, expect, test } from 'vitest';
import { HttpClientWeb } from '../platform/http/web';
import { MemoryLogger } from '../platform/logger/memory';
import { PackageInfoProviderWeb } from '../platform/package_info/web';
import { VersionRepository } from './version_repository';

afterEach(async () => {
  await commands.setUpdateServerFault(null);
});

test('a version document the server lets caches keep is asked for again at every check', async () => {
  const check = async (published: string) => {
    const { url } = await commands.updateServer(published);
    await commands.setUpdateServerFault('cacheable');
    const repository = new VersionRepository(
      new HttpClientWeb(5000),
      url,
      new PackageInfoProviderWeb('1.0.0'),
      new MemoryLogger(),
    );
    return (await repository.getRemoteVersion())?.version;
  };
  expect(await check('1.0.0')).toBe('1.0.0');
  expect(await check('1.0.1')).toBe('1.0.1');
});
