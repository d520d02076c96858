import type { ReactNode } from 'react';
import { useAppLocalizations, useChangeNotifier, useService } from '../app/hooks';
import { IonItem } from '../ionic/ion_item';
import { IonLabel } from '../ionic/ion_label';
import { IonList } from '../ionic/ion_list';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { AndroidDeviceInfo } from '../platform/device_info';
import { DeviceInfoService } from '../services/device_info_service';
import { InfoPageFrame } from './info_page_frame';

/** Shown for a property the platform does not report (a browser knows few of them). */
export const UNKNOWN_PROPERTY = '–';

export interface DeviceRow {
  readonly label: string;
  readonly value: string;
}

/**
 * The device page's eleven rows, in order: ten build properties as reported ({@link UNKNOWN_PROPERTY} for one
 * not reported, and for all ten without a device record), then the hardware id as the app sends it.
 */
export function deviceRows(
  info: AndroidDeviceInfo | null,
  hardwareId: string,
  l10n: AppLocalizations,
): DeviceRow[] {
  const shown = (value: string | number | null | undefined): string =>
    value === null || value === undefined ? UNKNOWN_PROPERTY : String(value);
  return [
    { label: l10n.deviceInfoModel, value: shown(info?.model) },
    { label: l10n.deviceInfoManufacturer, value: shown(info?.manufacturer) },
    { label: l10n.deviceInfoBrand, value: shown(info?.brand) },
    { label: l10n.commonDevice, value: shown(info?.device) },
    { label: l10n.deviceInfoHardware, value: shown(info?.hardware) },
    { label: 'ID', value: shown(info?.id) },
    { label: l10n.deviceInfoAndroidVersion, value: shown(info?.version.release) },
    { label: l10n.deviceInfoAndroidSdk, value: shown(info?.version.sdkInt) },
    { label: l10n.deviceInfoDisplay, value: shown(info?.display) },
    { label: l10n.deviceInfoFingerprint, value: shown(info?.fingerprint) },
    { label: 'UUID', value: hardwareId },
  ];
}

/** What the app knows of the handheld: its build properties and its hardware id, read at each render. */
export default function InfoDeviceView(): ReactNode {
  const l10n = useAppLocalizations();
  const device = useService(DeviceInfoService);
  useChangeNotifier(device);
  return (
    <InfoPageFrame className="info-device-view" title={l10n.deviceInfoTitle}>
      <IonList>
        {deviceRows(device.deviceInfo, device.hardwareId, l10n).map((row) => (
          <IonItem key={row.label} lines="full">
            <IonLabel className="info-row">
              <span className="info-row-label">{row.label}</span>
              <p className="info-row-value">{row.value}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </InfoPageFrame>
  );
}
