// Every style sheet the app needs at start: Ionic's and our own. The fonts' sliced sheet loads after the
// first page (full_fonts.ts).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './configs/app.css';
