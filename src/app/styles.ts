// Every style sheet the app needs: Ionic's, our own, and the fonts. The font sheets (some 400 kB of
// unicode ranges) load on their own, so that reading them holds up neither the splash nor the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './configs/app.css';

void import('./fonts');
