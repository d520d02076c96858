import { createContext, useContext, useEffect, type ReactElement, type ReactNode } from 'react';
import { useService } from '../app/hooks';
import { useScreenPlace } from '../app/screen_place_hook';
import { createKeystrokeListener, type KeystrokeListener } from '../platform/keystroke_listener';
import { ScanningService } from '../services/scanning_service';

/** The keystroke scanner listener the barcode listeners use: the web one, unless a shell provides its own. */
export const KeystrokeListenerContext = createContext<KeystrokeListener>(createKeystrokeListener());

export interface BarcodeListenerProps {
  /** The page body, rendered unchanged. */
  readonly children?: ReactNode;
}

/**
 * Hands every code a hardware scanner types (a burst of keys ending with Enter) to the scan dispatcher,
 * from the moment it mounts until it unmounts, whatever has focus and whichever page is shown above.
 */
export function BarcodeListener({ children }: BarcodeListenerProps): ReactElement {
  const scanningService = useService(ScanningService);
  const place = useScreenPlace();
  const listener = useContext(KeystrokeListenerContext);

  useEffect(() => {
    const handleBarcode = async (text: string): Promise<void> => {
      await scanningService.handleScanning(text, place);
    };
    // Each code goes out at once, even while an earlier one is still being dispatched; a failure reaches
    // the app's error guard.
    const subscription = listener.listen((code) => void handleBarcode(code));
    return () => {
      subscription.remove();
    };
  }, [listener, scanningService, place]);

  return <>{children}</>;
}
