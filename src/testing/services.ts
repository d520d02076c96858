import { InjectorAppRegistry } from '../di/injector_app_registry';
import { ServiceRegistry } from '../di/service_registry';
import { makeTestPlatform, type TestPlatform } from './test_platform';

/** A registry built by the real start-up over test platform facilities. */
export async function startServices(
  platform: TestPlatform = makeTestPlatform(),
  updateBaseUrl = 'http://127.0.0.1:9/',
): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  await InjectorAppRegistry.registerDependencies(registry, platform, { updateBaseUrl });
  return registry;
}
