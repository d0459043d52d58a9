// The inspector's panels, in the order they show. A panel is a component with no props that
// reads the session through useSession(); add one with one line.

import type { Component } from 'vue';
import AdvertsPanel from '../../ads/AdvertsPanel.vue';
import AlbumPanel from './AlbumPanel.vue';
import AppPanel from './AppPanel.vue';
import FilesPanel from './FilesPanel.vue';
import GlobalsPanel from './GlobalsPanel.vue';
import KnobsPanel from './KnobsPanel.vue';
import StoragePanel from './StoragePanel.vue';
import WindowsPanel from './WindowsPanel.vue';

export interface InspectorPanel {
  id: string;
  title: string;
  component: Component;
}

export const PANELS: InspectorPanel[] = [
  { id: 'app', title: 'App', component: AppPanel },
  { id: 'globals', title: 'Global data', component: GlobalsPanel },
  { id: 'storage', title: 'Local storage', component: StoragePanel },
  { id: 'windows', title: 'Windows', component: WindowsPanel },
  { id: 'knobs', title: 'Phone', component: KnobsPanel },
  { id: 'files', title: 'App files', component: FilesPanel },
  { id: 'album', title: 'Photo album', component: AlbumPanel },
  { id: 'adverts', title: 'Adverts', component: AdvertsPanel },
];
