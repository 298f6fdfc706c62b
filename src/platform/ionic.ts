// The phone-screen toolkit, set up once when the first signed-in screen is built.
import { initialize } from '@ionic/core/components';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
