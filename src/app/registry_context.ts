import { createContext } from 'react';
import { serviceRegistry, type ServiceRegistry } from '../di/service_registry';

/** The registry screens look their services up in: the process-wide one, or a test's own. */
export const RegistryContext = createContext<ServiceRegistry>(serviceRegistry);
