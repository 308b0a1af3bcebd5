// Ionic's set-up. The start-up, login and splash screens draw no Ionic component, so Ionic and
// its runtime stay out of the start-up bundle; every piece of code that does draw them (the
// signed-in screens, the server setup, the update notice) loads behind a dynamic import whose
// module graph includes this one, so it runs before the first Ionic element is drawn.
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

setupIonicReact({ mode: 'md' });
// The frame's <ion-app> was drawn as a plain element before this loaded; defining it now
// upgrades it in place.
defineApp();
// Ionic's buttons draw their press ripple with ion-ripple-effect, which @ionic/react defines only
// as part of its own IonRippleEffect.
defineRippleEffect();
// PlainIcon falls back to <ion-icon> for a drawing it cannot copy.
defineIcon();
