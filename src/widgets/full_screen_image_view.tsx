import { IonPage } from '@ionic/react';
import { IonBackButton } from '../ionic/ion_back_button';
import { IonButtons } from '../ionic/ion_buttons';
import { IonContent } from '../ionic/ion_content';
import { IonHeader } from '../ionic/ion_header';
import { IonToolbar } from '../ionic/ion_toolbar';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/hooks';

import './full_screen_image_view.css';

/** A photo the image picker gave; only the address of its file is read. */
export interface PickedImageFile {
  /** Where the browser can load the photo from (an object URL on the web). */
  readonly path: string;
}

export interface FullScreenImageViewProps {
  readonly image: PickedImageFile;
}

/**
 * A page that shows one photo on black, whole and centred, under a black top bar with only the toolkit's
 * back arrow, which goes back in the history like the system back.
 */
export function FullScreenImageView({ image }: FullScreenImageViewProps): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <IonPage className="full-screen-image-view">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label={l10n.commonBack} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <img className="full-screen-image-view-photo" src={image.path} alt="" />
      </IonContent>
    </IonPage>
  );
}
