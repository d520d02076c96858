// The bench's floor: the barest Ionic React app — the shape of Ionic's blank starter, one page in a router
// outlet — built with the app's build options, that the app's first screen is measured against.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';

setupIonicReact({ mode: 'md' });

function Home() {
  return (
    <IonPage data-testid="home">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            {/* Element Timing reports a text by its block outside shadow trees: the one the app's title has. */}
            <div elementtiming="first-screen-title">Floor</div>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

function FloorApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<Home />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('The page has no #root element');
createRoot(container).render(<FloorApp />);
