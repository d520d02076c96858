import { IonIcon, IonPage } from '@ionic/react';
import attachIcon from 'virtual:ionicon/attach';
import closeIcon from 'virtual:ionicon/close';
import playIcon from 'virtual:ionicon/play';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppLocalizations, useService } from '../app/hooks';
import { useNavigation, usePageClosed } from '../app/navigation';
import { usePlatform } from '../app/platform_context';
import { useScreenPlace } from '../app/screen_place_hook';
import { fillText } from '../l10n/fill_text';
import type { Order } from '../entities/model/order';
import { IonBackButton } from '../ionic/ion_back_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonTitle } from '../ionic/ion_title';
import { IonToolbar } from '../ionic/ion_toolbar';
import { NOTICE_ANCHOR_ATTRIBUTE } from '../platform/notices/definitions';
import { ScanningService } from '../services/scanning_service';
import type { PickedImageFile } from '../widgets/full_screen_image_view';
import { GestureDetectorWidget } from '../widgets/gesture_detector';
import { TopBarAction } from '../widgets/top_bar_actions';
import { useDeleteImageDialog } from './delete_image_dialog';

import './order_item_details_view.css';

/** The accessible names of controls the catalogue has no text for. */

/** Whether the browser can show the image at the URL. */
async function decodes(url: string): Promise<boolean> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return true;
  } catch {
    return false;
  }
}

/** A photo taken on the page: the picker's file and the object URL the page shows it through. */
interface PagePhoto extends PickedImageFile {
  readonly file: File;
}

/**
 * One order: its agent, plate, id and pieces, the photos taken on the page (neither uploaded nor kept: they
 * go when the page closes) and a Scan button that sends the order id as if it had been scanned.
 */
export function OrderItemDetailsView({ order }: { order: Order }): ReactNode {
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const place = useScreenPlace();
  const { imagePicker, logger } = usePlatform();
  const scanningService = useService(ScanningService);
  const deleteDialog = useDeleteImageDialog();
  const [images, setImages] = useState<readonly PagePhoto[]>([]);
  // Every object URL the page made and has not released yet; a pick under way.
  const urls = useRef(new Set<string>());
  const picking = useRef(false);
  // Counts the page's closings: a pick that ends after one belongs to photos that are gone.
  const closings = useRef(0);
  // Aborted when the page closes: the picker stops waiting for a late photo.
  const shown = useRef(new AbortController());

  const release = (photo: PagePhoto): void => {
    URL.revokeObjectURL(photo.path);
    urls.current.delete(photo.path);
  };
  const releaseAll = (): void => {
    for (const url of urls.current) URL.revokeObjectURL(url);
    urls.current.clear();
  };

  // The photos go with the page: when it is popped (Ionic may keep its view for forward) and when it unmounts.
  usePageClosed(() => {
    closings.current += 1;
    shown.current.abort();
    shown.current = new AbortController();
    releaseAll();
    setImages([]);
  });
  useEffect(
    () => () => {
      closings.current += 1;
      shown.current.abort();
      releaseAll();
    },
    [],
  );

  /**
   * Adds a photo at the end, unless the page has closed since the pick began. A file that is no image the
   * browser can show (an empty one, another kind of file) is not added: a red notice says so.
   */
  const addPhoto = async (file: File, closingsBefore: number): Promise<void> => {
    const path = URL.createObjectURL(file);
    urls.current.add(path);
    const readable = file.size > 0 && (await decodes(path));
    if (closings.current !== closingsBefore) return;
    if (!readable) {
      URL.revokeObjectURL(path);
      urls.current.delete(path);
      scanningService.message(place, l10n.orderDetailsNotAnImage, 'error');
      return;
    }
    setImages((current) => [...current, { file, path }]);
  };

  /** Takes one photo and adds it at the end; a press while the camera is open opens nothing more. */
  const pickImages = async (): Promise<void> => {
    if (picking.current) return;
    picking.current = true;
    const closingsBefore = closings.current;
    try {
      // Asked for within the press: the browser opens its chooser only during the operator's gesture.
      const file = await imagePicker.pickImage({
        source: 'camera',
        preferredCamera: 'rear',
        // A slow camera app's photo, after the pick gave nothing: still the operator's photo.
        onLateImage: (late) => void addPhoto(late, closingsBefore),
        until: shown.current.signal,
      });
      if (file !== undefined && closings.current === closingsBefore) await addPhoto(file, closingsBefore);
    } catch (error) {
      logger.log(`Error picking image: ${String(error)}`);
    } finally {
      picking.current = false;
    }
  };

  /** Asks, and only on delete removes exactly the photo whose cross was pressed. */
  const removeImage = async (photo: PagePhoto): Promise<void> => {
    if (!(await deleteDialog.ask())) return;
    setImages((current) => current.filter((image) => image !== photo));
    release(photo);
  };

  const submitBarcode = (text: string): void => {
    void scanningService.handleScanning(text, place);
  };

  return (
    <IonPage className="order-item-details-view">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label={l10n.commonBack} />
          </IonButtons>
          <IonTitle>{l10n.orderDetailsTitle}</IonTitle>
          <IonButtons slot="end">
            <TopBarAction
              icon={attachIcon}
              label={l10n.orderDetailsTakePhoto}
              onClick={() => void pickImages()}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <GestureDetectorWidget
          className="order-details-swipe"
          onClose={() => {
            navigation.pop();
          }}
        >
          <div className="order-details-body">
            <strong className="order-details-agent">{order.agentName}</strong>
            <span className="order-details-line">{`${l10n.orderDetailsVehiclePlate}: ${order.vehiclePlate}`}</span>
            <span className="order-details-line">{`${l10n.orderDetailsOrderId}: ${order.orderId}`}</span>
            <span className="order-details-line">{`${l10n.orderDetailsPieces}: ${order.pieces}`}</span>
            <hr className="order-details-divider" />
            <div className="order-details-photos">
              {images.length > 0 && (
                <ul className="order-details-grid">
                  {images.map((photo, index) => (
                    <li key={photo.path} className="order-details-cell">
                      <button
                        type="button"
                        className="order-details-photo"
                        aria-label={fillText(l10n.orderDetailsPhoto, { position: index + 1 })}
                        onClick={() => {
                          navigation.push('/order_details/photo', { path: photo.path });
                        }}
                      >
                        <img src={photo.path} alt="" />
                      </button>
                      <button
                        type="button"
                        className="order-details-delete"
                        aria-label={l10n.orderDetailsImageDeleteTitle}
                        onClick={() => void removeImage(photo)}
                      >
                        <IonIcon icon={closeIcon} aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
          </div>
        </GestureDetectorWidget>
        <button
          slot="fixed"
          type="button"
          className="order-details-scan"
          title={l10n.orderDetailsScan}
          {...{ [NOTICE_ANCHOR_ATTRIBUTE]: '' }}
          onClick={() => {
            submitBarcode(order.orderId);
          }}
        >
          <IonIcon className="order-details-scan-icon" icon={playIcon} aria-hidden="true" />
          <span>{l10n.orderDetailsScan}</span>
        </button>
      </IonContent>
      {deleteDialog.element}
    </IonPage>
  );
}

export default OrderItemDetailsView;
