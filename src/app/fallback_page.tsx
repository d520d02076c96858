import { IonPage } from '@ionic/react';
import { IonContent } from '../ionic/ion_content';
import type { FallbackText } from './routes';
import { useAppLocalizations } from './hooks';

/** The page of a route pushed without the data its page needs: no title bar, one centred text. */
export function FallbackPage({ text }: { text: FallbackText }) {
  const l10n = useAppLocalizations();
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            textAlign: 'center',
          }}
        >
          {l10n[text]}
        </div>
      </IonContent>
    </IonPage>
  );
}
