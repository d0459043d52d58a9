import { createApp } from 'vue';
// the advert settings as edited in the inspector are what the app reads at each start, also
// before the inspector itself has loaded
import '../ads/settings-store.ts';
import { ensureImageCdn } from '../cdn/register.ts';
import { SHELL } from '../core/shell-context.ts';
import Simulator from './Simulator.vue';
import { SESSION } from './context.ts';
import { createSession } from './session.ts';
import { widthFromQuery } from './screen.ts';
import { startPageFromQuery } from '../core/start-page.ts';

const session = createSession(widthFromQuery(location.search));
session.install();
createApp(Simulator).provide(SESSION, session).provide(SHELL, session).mount('#sim');

void ensureImageCdn().then((ok) => {
  if (!ok) session.state.notice = 'The picture CDN stand-in is not running here: pictures will not load.';
  return session.start(startPageFromQuery(location.search));
});
