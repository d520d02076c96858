import { EndpointService } from '../services/endpoint_service';
import { LocalisationService } from '../services/localisation_service';
import { serviceRegistry } from './service_registry';

/** Two shortcuts into the process-wide registry. */
export const Injector = {
  get localisationService(): LocalisationService {
    return serviceRegistry.get(LocalisationService);
  },
  get endpointService(): EndpointService {
    return serviceRegistry.get(EndpointService);
  },
};
