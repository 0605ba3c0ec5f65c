// The stack's own floor: an out-of-the-box Ionic React page in iOS mode, with a
// tab bar and one picture, and nothing of the app.
import { IonApp, IonContent, IonFooter, IonLabel, IonPage, IonTabBar, IonTabButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'ios' });

const tabs = ['Translator', 'Sounds', 'Training', 'Settings'];

function Page() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <img src="/assets/images/home_left_bg.webp" alt="A dog" style={{ display: 'block', width: '100%', height: '70vh', objectFit: 'cover' }} />
        </IonContent>
        <IonFooter>
          <IonTabBar selectedTab="Translator">
            {tabs.map((tab) => (
              <IonTabButton key={tab} tab={tab}>
                <IonLabel>{tab}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonFooter>
      </IonPage>
    </IonApp>
  );
}

const container = document.getElementById('root');
if (container !== null) createRoot(container).render(<Page />);
