// The drawing's styles come with the page's own, so the Ionic code, which comes later, waits for none.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './toolkit.css';
import './theme.css';
