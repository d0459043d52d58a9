import { createApp } from 'vue';
import App from './App.vue';
import { markFirstDrawn } from './logic/deferred.ts';
import { clickOnKeys } from './logic/keys.ts';
import { router } from './router.ts';
import './theme.css';

createApp(App).use(router).mount('#app');
void router.isReady().then(() => {
  document.getElementById('font-warmup')?.remove();
  requestAnimationFrame(markFirstDrawn);
});
clickOnKeys(document);
