import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import language from 'virtual:ionicon/language';
import logoAndroid from 'virtual:ionicon/logoAndroid';
import moon from 'virtual:ionicon/moon';
import phonePortraitOutline from 'virtual:ionicon/phonePortraitOutline';
import settingsIcon from 'virtual:ionicon/settings';
import sunny from 'virtual:ionicon/sunny';
import { useAppLocalizations, useStream, useService } from '../app/hooks';
import { useNavigation } from '../app/navigation';
import { IonBadge } from '../ionic/ion_badge';
import {
  canonicalLanguageCode,
  LANGUAGE_NAMES,
  SUPPORTED_LANGUAGES,
  type AppLocalizations,
  type MessageKey,
} from '../l10n/app_localizations';
import { AppInfoService } from '../services/app_info_service';
import { DeviceInfoService } from '../services/device_info_service';
import { LocalisationService } from '../services/localisation_service';
import { SettingsController, type ThemeMode } from '../services/settings_controller';
import { useOverlay } from '../widgets/overlay';
import { SettingsSection, SettingsTile } from './settings_list';

/** Each theme mode's icon, and its names: in the dialog's entries and as the theme row's value. */
const THEMES: readonly {
  readonly mode: ThemeMode;
  readonly icon: string;
  readonly entry: MessageKey;
  readonly value: MessageKey;
}[] = [
  { mode: 'system', icon: settingsIcon, entry: 'generalThemeSystem', value: 'generalThemeSystemValue' },
  { mode: 'light', icon: sunny, entry: 'generalThemeLight', value: 'generalThemeLightValue' },
  { mode: 'dark', icon: moon, entry: 'generalThemeDark', value: 'generalThemeDarkValue' },
];

/**
 * The name of a locale's language as the language row shows it: English, Lithuanian or Russian by the
 * canonical language code, English for any other code, and the row's own title while there is no locale.
 */
export function languageName(l10n: AppLocalizations, languageCode: string | undefined): string {
  if (languageCode === undefined) return l10n.generalLanguage;
  const code = canonicalLanguageCode(languageCode);
  return l10n[code === 'lt' || code === 'ru' ? LANGUAGE_NAMES[code] : LANGUAGE_NAMES.en];
}

/**
 * The language, the theme, the device's hardware id and the installed version. The hardware id, the
 * version and whether an update is known are read afresh at every render: with each locale, with each
 * theme change and whenever the page renders again.
 */
export function GeneralSection() {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const settings = useService(SettingsController);
  const localisation = useService(LocalisationService);
  const appInfo = useService(AppInfoService);
  const deviceInfo = useService(DeviceInfoService);
  const locale = useStream(localisation.localeChanges);
  const themeMode = useStream(settings.themeChanges);
  const theme = THEMES.find((candidate) => candidate.mode === themeMode);

  const languageDialog = useOverlay<never>({ kind: 'dialog', label: l10n.generalSelectLanguage }, (close) => (
    <ChoiceDialog title={l10n.generalSelectLanguage}>
      {SUPPORTED_LANGUAGES.map((code) => (
        <ChoiceEntry
          key={code}
          label={l10n[LANGUAGE_NAMES[code]]}
          onChoose={() => {
            void localisation.setLocale({ languageCode: code });
            close();
          }}
        />
      ))}
    </ChoiceDialog>
  ));

  const themeDialog = useOverlay<never>({ kind: 'dialog', label: l10n.generalSelectTheme }, (close) => (
    <ChoiceDialog title={l10n.generalSelectTheme}>
      {THEMES.map((entry) => (
        <ChoiceEntry
          key={entry.mode}
          icon={entry.icon}
          label={l10n[entry.entry]}
          current={entry.mode === themeMode}
          onChoose={() => {
            void settings.updateThemeMode(entry.mode);
            close();
          }}
        />
      ))}
    </ChoiceDialog>
  ));

  const version = appInfo.installedVersion ?? '';
  return (
    <SettingsSection title={l10n.generalTitle}>
      <SettingsTile
        icon={language}
        title={l10n.generalLanguage}
        value={languageName(l10n, locale?.languageCode)}
        onPress={() => void languageDialog.open()}
      />
      <SettingsTile
        icon={theme?.icon}
        title={l10n.generalTheme}
        value={theme === undefined ? undefined : l10n[theme.value]}
        onPress={() => void themeDialog.open()}
      />
      <SettingsTile
        icon={phonePortraitOutline}
        title={l10n.commonDevice}
        value={deviceInfo.hardwareId}
        onPress={() => {
          navigation.push('/info/device');
        }}
      />
      <SettingsTile
        icon={logoAndroid}
        title={l10n.commonApplication}
        value={
          <>
            {`${l10n.generalVersion} ${version}  `}
            {appInfo.isUpdateAvailable() && (
              <IonBadge
                color="success"
                className="update-badge"
                role="img"
                aria-label={l10n.commonUpdateAvailable}
              />
            )}
          </>
        }
        onPress={() => {
          navigation.push('/info/application');
        }}
      />
      {languageDialog.element}
      {themeDialog.element}
    </SettingsSection>
  );
}

/** A dialog of a title and a column of entries to choose from. */
function ChoiceDialog({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="choice-dialog">
      <h2 className="choice-dialog-title">{title}</h2>
      <div className="choice-dialog-entries">{children}</div>
    </div>
  );
}

/**
 * One entry of a choice dialog: its text and, when given, its icon. The current entry, where the dialog
 * marks one, shows its icon in the secondary colour on a faint background of it; the others in the
 * disabled colour.
 */
function ChoiceEntry({
  label,
  icon,
  current,
  onChoose,
}: {
  label: string;
  icon?: string;
  current?: boolean;
  onChoose: () => void;
}) {
  const marked = current === undefined ? '' : current ? ' choice-entry-current' : ' choice-entry-other';
  return (
    <button
      type="button"
      className={`choice-entry ion-activatable${marked}`}
      aria-current={current === true ? 'true' : undefined}
      onClick={onChoose}
    >
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" className="choice-entry-icon" />}
      <span>{label}</span>
    </button>
  );
}
