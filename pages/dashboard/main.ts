// Start-up of the dashboard: the date, the map (which waits for its boundary file), the nine
// panels, then the case counters.
import './style.css';
import { dateText, fetchJson, rollNum, runInTurn } from './frame.ts';
import { loadMap } from './map/region-map.ts';
import { loadBlock1 } from './panels/case.ts';
import { loadBlock2 } from './panels/grid.ts';
import { loadBlock3 } from './panels/important-person.ts';
import { loadBlock4 } from './panels/house.ts';
import { loadBlock5 } from './panels/event-distributed.ts';
import { loadBlock6 } from './panels/event-type.ts';
import { loadBlock7 } from './panels/event.ts';
import { loadBlock8 } from './panels/public-security.ts';
import { loadBlock9 } from './panels/practical-person.ts';
import { GRID_MAP_URL, HOME_URL, MAP_3D_URL } from '../../shared/site-links.ts';
import { startStage } from './stage.ts';

function setLinks(): void {
  const links: Array<[string, string]> = [
    ['home', HOME_URL],
    ['link-grid-map', GRID_MAP_URL],
    ['link-3d-map', MAP_3D_URL],
  ];
  for (const [id, href] of links) document.getElementById(id)?.setAttribute('href', href);
}

function loadCounts(): void {
  fetchJson(
    'count-data',
    (data) => {
      const counts = (data ?? {}) as Record<string, unknown>;
      rollNum('caseTotal', 0, counts.case_total);
      rollNum('caseTreated', 0, counts.case_treated);
      rollNum('caseUntreated', 0, counts.case_untreated);
    },
    (failure) => console.log(`Ajax Error: ${failure.kind}`),
  );
}

function start(): void {
  const date = document.getElementById('nowDate');
  if (date) date.textContent = dateText(new Date());
  setLinks();
  // the map is painted before the panels are made, rather than all at the end of one long task;
  // a pause between every two panels would let the map's animation take a frame each time
  runInTurn([[loadMap], [loadBlock1, loadBlock2, loadBlock3, loadBlock4, loadBlock5, loadBlock6, loadBlock7, loadBlock8, loadBlock9, loadCounts]]);
}

// scaled to the window before anything is drawn
startStage();
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
