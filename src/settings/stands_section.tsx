import { IonIcon } from '@ionic/react';
import add from 'virtual:ionicon/add';
import ellipsisVertical from 'virtual:ionicon/ellipsisVertical';
import qrCodeOutline from 'virtual:ionicon/qrCodeOutline';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppLocalizations, useService } from '../app/hooks';
import type { Stand } from '../entities/model/stand';
import { formatScanDate, formatScanTime } from '../l10n/date_format';
import { passOnAllButStorageFull, StandsService } from '../services/stands_service';
import { useOverlay } from '../widgets/overlay';
import { SettingsSection, SettingsTile } from './settings_list';
import { StandDialog } from './stand_dialog';

/** What a stand's menu offers. */
export type StandAction = 'Edit' | 'Delete';

/**
 * The stands stored on the device, the active one marked: a tap makes a stand active, its menu edits it
 * or, when it is not the active one, deletes it; the last row adds one. The list is read when the
 * section is first shown and after every change made here; changes made elsewhere show the next time
 * the page is opened.
 */
export function StandsSection() {
  const l10n = useAppLocalizations();
  const standsService = useService(StandsService);
  const [stands, setStands] = useState<readonly Stand[]>([]);
  const [standToEdit, setStandToEdit] = useState<Stand | undefined>(undefined);
  const mounted = useRef(true);

  // A failed read leaves the list as it was; the rejection reaches the app's error guard.
  const loadStands = useCallback(async (): Promise<void> => {
    const loaded = await standsService.getStands();
    if (mounted.current) setStands(loaded);
  }, [standsService]);

  useEffect(() => {
    mounted.current = true;
    void loadStands();
    return () => {
      mounted.current = false;
    };
  }, [loadStands]);

  // One overlay per mode, each with its own title as its name.
  const dialogContent = (close: (stored?: true) => void) => (
    <StandDialog key={standToEdit?.stand ?? ''} standToEdit={standToEdit} close={close} />
  );
  const dialogOptions = { kind: 'fullscreen', backdropDismiss: false, cssClass: 'stand-dialog' } as const;
  const addDialog = useOverlay<true>({ ...dialogOptions, label: l10n.standsAddTitle }, dialogContent);
  const editDialog = useOverlay<true>({ ...dialogOptions, label: l10n.standsEditTitle }, dialogContent);

  const showAddStandDialog = (stand?: Stand): void => {
    setStandToEdit(stand);
    const dialog = stand === undefined ? addDialog : editDialog;
    void dialog.open().then((stored) => {
      if (stored === true) void loadStands();
    });
  };

  // A deletion or activation the storage had no room for has been told already; the list stays as it was.
  const deleteStand = async (standId: string): Promise<void> => {
    await standsService.deleteStand(standId);
    await loadStands();
  };

  const handleStandAction = (action: StandAction | undefined, stand: Stand): void => {
    if (action === 'Edit') showAddStandDialog(stand);
    else if (action === 'Delete') void deleteStand(stand.stand).catch(passOnAllButStorageFull);
  };

  const activeId = standsService.activeStand?.stand;
  return (
    <SettingsSection title={l10n.standsTitle}>
      {stands.length === 0 ? (
        <SettingsTile
          centred
          className="stands-empty"
          title={l10n.commonAddStand}
          onPress={() => {
            showAddStandDialog();
          }}
        />
      ) : (
        stands.map((stand) => (
          <StandTile
            key={stand.stand}
            stand={stand}
            active={stand.stand === activeId}
            onPress={() => {
              void standsService.setActiveStand(stand).catch(passOnAllButStorageFull);
              void loadStands();
            }}
            onAction={(action) => {
              handleStandAction(action, stand);
            }}
          />
        ))
      )}
      <SettingsTile
        centred
        className="stands-add"
        title={<IonIcon icon={add} aria-label={l10n.commonAddStand} role="img" />}
        onPress={() => {
          showAddStandDialog();
        }}
      />
      {addDialog.element}
      {editDialog.element}
    </SettingsSection>
  );
}

/** A stand's last-used line: "Last used: 3/5 07:08", in US English on the 24-hour clock. */
export function lastUsedText(lastUsed: string, stand: Stand): string {
  return `${lastUsed}: ${formatScanDate(stand.scannedTime)} ${formatScanTime(stand.scannedTime)}`;
}

/** One stand's row: its id, whether it is active or when it was last used, and its menu. */
function StandTile({
  stand,
  active,
  onPress,
  onAction,
}: {
  stand: Stand;
  active: boolean;
  onPress: () => void;
  onAction: (action: StandAction | undefined) => void;
}) {
  const l10n = useAppLocalizations();
  const menu = useOverlay<StandAction>({ kind: 'menu', label: stand.stand }, (close) => (
    <div className="stand-menu" role="menu" aria-label={stand.stand}>
      <button
        type="button"
        role="menuitem"
        className="stand-menu-entry"
        onClick={() => {
          close('Edit');
        }}
      >
        {l10n.standsEdit}
      </button>
      {!active && (
        <button
          type="button"
          role="menuitem"
          className="stand-menu-entry"
          onClick={() => {
            close('Delete');
          }}
        >
          {l10n.commonDelete}
        </button>
      )}
    </div>
  ));
  return (
    <SettingsTile
      className="stand-tile"
      icon={qrCodeOutline}
      title={stand.stand}
      value={
        active ? (
          <span className="stand-active">{l10n.standsActive}</span>
        ) : (
          lastUsedText(l10n.standsLastUsed, stand)
        )
      }
      onPress={onPress}
      trailing={
        <>
          <button
            type="button"
            className="stand-menu-button"
            aria-label={stand.stand}
            aria-haspopup="menu"
            aria-expanded={menu.isOpen}
            onClick={(event) => {
              void menu.open(event.currentTarget).then(onAction);
            }}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" />
          </button>
          {menu.element}
        </>
      }
    />
  );
}
