import barcodeOutline from 'virtual:ionicon/barcodeOutline';
import cameraOutline from 'virtual:ionicon/cameraOutline';
import pulseOutline from 'virtual:ionicon/pulseOutline';
import { useAppLocalizations } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { IonToggle } from '../ionic/ion_toggle';
import { SettingsSection, SettingsTile } from './settings_list';

/**
 * The two scanning inputs, the hardware scanner's keystroke listener and the camera, each with a switch
 * that shows a fixed position: the listener on, the camera off. Nothing here can be changed, and the
 * switches are disabled so that none looks as if it could: the listener always runs, and the camera is
 * started from the camera page. A third row opens the scanner check, which shows what a hardware scanner
 * types and whether the listener takes it.
 */
export function ScannerSection() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  return (
    <SettingsSection title={l10n.scannerTitle}>
      <SettingsTile
        icon={barcodeOutline}
        title={l10n.scannerListener}
        value={l10n.scannerListenerDescription}
        trailing={<FixedSwitch label={l10n.scannerListener} on />}
      />
      <SettingsTile
        icon={cameraOutline}
        title={l10n.commonCamera}
        value={l10n.scannerCameraDescription}
        trailing={<FixedSwitch label={l10n.commonCamera} on={false} />}
      />
      <SettingsTile
        icon={pulseOutline}
        title={l10n.scannerCheckTitle}
        value={l10n.scannerCheckDescription}
        onPress={() => {
          navigation.push('/scanner_check');
        }}
      />
    </SettingsSection>
  );
}

/** A thin two-line separator, then a disabled switch in its fixed position. */
function FixedSwitch({ label, on }: { label: string; on: boolean }) {
  return (
    <>
      <span className="scanner-separator" aria-hidden="true" />
      <IonToggle checked={on} disabled aria-label={label} />
    </>
  );
}
