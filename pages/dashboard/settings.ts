// Where the page's three links lead: pages of the surrounding web site, not of this package.
export const HOME_URL = '/';
export const GRID_MAP_URL = '/gis/grid-map';
export const MAP_3D_URL = '/gis/map-3d';
