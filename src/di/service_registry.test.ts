import { describe, expect, test } from 'vitest';
import { registerInstance, ServiceAlreadyRegisteredError, ServiceRegistry } from './service_registry';

class Alpha {
  static readonly serviceName = 'Alpha';
}
class Beta {
  static readonly serviceName = 'Beta';
}

describe('registerInstance', () => {
  test('registering the same object twice registers it once and raises nothing', () => {
    const registry = new ServiceRegistry();
    const alpha = new Alpha();
    registerInstance(Alpha, registry, alpha);
    registerInstance(Alpha, registry, alpha);
    expect(registry.get(Alpha)).toBe(alpha);
  });

  test('an object already held under another type is not registered again', () => {
    const registry = new ServiceRegistry();
    const alpha = new Alpha();
    registerInstance(Alpha, registry, alpha);
    registerInstance(Beta, registry, alpha);
    expect(registry.isRegistered(Beta)).toBe(false);
  });

  test('a second, different object under a type is refused', () => {
    const registry = new ServiceRegistry();
    registerInstance(Alpha, registry, new Alpha());
    expect(() => {
      registerInstance(Alpha, registry, new Alpha());
    }).toThrow(ServiceAlreadyRegisteredError);
  });

  test('a look-up of a type nobody registered names the type', () => {
    expect(() => new ServiceRegistry().get(Beta)).toThrow('No Beta is registered');
  });
});
