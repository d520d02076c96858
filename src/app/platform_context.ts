import { createContext, useContext } from 'react';
import type { Platform } from '../platform';

/**
 * The platform facilities for the screens that drive a device part themselves (the camera, the beep): the
 * start-up root provides the app's, a component test its own.
 */
export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('No platform facilities are provided to this screen');
  return platform;
}
