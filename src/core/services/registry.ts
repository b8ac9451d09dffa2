// A process-wide registry of lazy singletons keyed by class.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType<T> = abstract new (...args: any[]) => T;

class ServiceRegistry {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    if (this.factories.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.factories.set(type, factory);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) {
      throw new Error(`${type.name} is not registered in the service locator`);
    }
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  /** Whether the instance exists yet (for tests of laziness). */
  hasInstance(type: ServiceType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Tests only: forget every registration and instance. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

/**
 * The app's registry. It lives here, apart from the registrations in `locator.ts`, so
 * that a service can look others up without importing every service.
 */
export const locator = new ServiceRegistry();
