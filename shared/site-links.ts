// Where the dashboard's three links lead: pages of the surrounding web site, not of this package.
// The server stands in for the two map pages (server/gis/), so both read them from here.
export const HOME_URL = '/';
export const GRID_MAP_URL = '/gis/grid-map';
export const MAP_3D_URL = '/gis/map-3d';
