// The phone-screen toolkit, set up once when the first signed-in screen is built.
import { initialize } from '@ionic/core/components';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import { whenIdle } from './idle.ts';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });

/** One of each toolkit element that the first signed-in screens and the menu show. */
const FIRST_SCREENS = `
<div class="ion-page">
  <ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons><ion-title>.</ion-title></ion-toolbar></ion-header>
  <ion-content class="ion-padding">
    <ion-list lines="full">
      <ion-item><ion-input label="." label-placement="stacked" value="."></ion-input></ion-item>
      <ion-item><ion-radio-group value="a"><ion-radio value="a">.</ion-radio></ion-radio-group></ion-item>
      <ion-item><ion-textarea label="." label-placement="stacked" rows="4"></ion-textarea></ion-item>
      <ion-item button><ion-icon slot="start"></ion-icon><ion-label>.</ion-label></ion-item>
    </ion-list>
    <ion-button expand="block">.</ion-button>
  </ion-content>
</div>`;

let warmed = false;

/**
 * Renders those elements once, out of sight and out of reach, while the sign-in screen waits
 * for its user or for the service, then removes them. The toolkit parses an element's styles
 * and runs its code for the first time at its first render; this way the first signed-in
 * screen does not pay for that while the user watches.
 */
export function warmUp(): void {
  if (warmed) return;
  warmed = true;
  const render = () => {
    const host = document.createElement('div');
    host.inert = true;
    host.setAttribute('aria-hidden', 'true');
    host.style.cssText = 'position:fixed;top:0;left:-200vw;width:100vw;height:100vh;visibility:hidden;pointer-events:none';
    host.innerHTML = FIRST_SCREENS;
    document.body.append(host);
    const rendered = [...host.querySelectorAll<Element & { componentOnReady?: () => Promise<unknown> }>('*')].map(
      (element) => element.componentOnReady?.(),
    );
    // Gone once a frame has been drawn with them: that frame matched their styles and laid them out.
    void Promise.all(rendered).then(() => requestAnimationFrame(() => setTimeout(() => host.remove())));
  };
  whenIdle(render, 2000);
}
