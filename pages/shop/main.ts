import { createApp } from 'vue';
import App from './App.vue';
import { markFirstDrawn } from './logic/deferred.ts';
import { clickOnKeys } from './logic/keys.ts';
import { holdPopupFocus } from './logic/popup-focus.ts';
import { router } from './router.ts';
// the kit's base sheet before any page's: its rules would otherwise win over the pages' own (the
// fixed bars' position above all) whenever the first page opened brought it after its own sheets
import 'vant/es/style/base.css';
import './theme.css';
// in the first style sheet, so that the out-of-sight warm-up in index.html unpacks the icon font
// before the first page is laid out: until then every icon goes through the system's search for a face
import './icons.css';

clickOnKeys(document);
holdPopupFocus(document);

// Evaluating Vue and the router with its 27 routes is one task, starting the app and opening the first
// page another: together they held the page's thread for about 40 ms on a laptop. (A timer rather
// than a top-level await, which would make the bundler split the site's shared files finer.)
setTimeout(() => {
  createApp(App).use(router).mount('#app');
  void router.isReady().then(() => {
    document.getElementById('font-warmup')?.remove();
    requestAnimationFrame(markFirstDrawn);
  });
}, 0);
