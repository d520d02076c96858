import { describe, expect, test } from 'vitest';
import { controlledLoad } from '../testing/controlled_load';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  test('shares one load among the callers while it loads and after it has come', async () => {
    const code = controlledLoad('the code');
    const load = loadOnce(code.load);
    const [first, second] = [load(), load()];
    expect(code.loads).toHaveLength(1);
    await code.come();
    expect([await first, await second, await load()]).toEqual(['the code', 'the code', 'the code']);
    expect(code.loads).toHaveLength(0);
  });

  test('forgets a load that failed: its callers hear the failure, and the next call loads again', async () => {
    const code = controlledLoad('the code');
    const load = loadOnce(code.load);
    const failed = load();
    const heard = failed.catch((error: unknown) => error);
    await code.fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(await heard).toBeInstanceOf(TypeError);
    const again = load();
    expect(code.loads).toHaveLength(1);
    await code.come();
    expect(await again).toBe('the code');
  });
});
