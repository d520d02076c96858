/**
 * A service type as the registry knows it: the class, with an explicit name (minified class names say
 * nothing in an error message).
 */
export interface ServiceType<T> {
  readonly serviceName: string;
  readonly prototype: T;
}

export class ServiceNotRegisteredError extends Error {
  constructor(readonly serviceName: string) {
    super(`No ${serviceName} is registered in the service registry`);
    this.name = 'ServiceNotRegisteredError';
  }
}

export class ServiceAlreadyRegisteredError extends Error {
  constructor(readonly serviceName: string) {
    super(`Another ${serviceName} is already registered in the service registry`);
    this.name = 'ServiceAlreadyRegisteredError';
  }
}

/** One instance per service type: registered once at start-up, looked up by type. */
export class ServiceRegistry {
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  /** Registers `instance` as the single instance of `type`; a second, different one is refused. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    const existing = this.instances.get(type);
    if (existing !== undefined && existing !== instance)
      throw new ServiceAlreadyRegisteredError(type.serviceName);
    this.instances.set(type, instance);
  }

  /** Whether this very object is registered, under whatever type. */
  holdsInstance(instance: unknown): boolean {
    for (const registered of this.instances.values()) if (registered === instance) return true;
    return false;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The instance of `type`; throws {@link ServiceNotRegisteredError}, naming the type, when there is none. */
  get<T>(type: ServiceType<T>): T {
    if (!this.instances.has(type)) throw new ServiceNotRegisteredError(type.serviceName);
    return this.instances.get(type) as T;
  }
}

/**
 * Registers `instance` as the single instance of `type`, unless the registry already holds this very object
 * (under any type), in which case nothing happens.
 */
export function registerInstance<T>(type: ServiceType<T>, registry: ServiceRegistry, instance: T): void {
  if (registry.holdsInstance(instance)) return;
  registry.registerSingleton(type, instance);
}

/** The process-wide registry the app runs on. */
export const serviceRegistry = new ServiceRegistry();
