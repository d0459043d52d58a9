// Made by scripts/gen-dashboard-geo.ts together with the boundary files: every place lies inside the banner.
export const BOUNDARY_FILE = '158700';

/** place name → [longitude, latitude]; the hub town first */
export const PLACE_COORDS: Record<string, [number, number]> = {
  '禾岭镇': [121.950000, 43.950000],
  '查干淖镇': [122.524806, 43.496346],
  '白音塔拉镇': [122.777049, 43.845288],
  '宝力根镇': [121.715220, 43.598522],
  '胡日哈镇': [121.085533, 43.242420],
  '敖包山镇': [121.933822, 45.001932],
  '巴彦芒哈苏木': [120.994625, 44.192205],
  '哈拉乌苏木': [121.459212, 45.009561],
  '额尔敦苏木': [120.858092, 44.679273],
  '塔本扎拉苏木': [122.544798, 44.245321],
  '图布信苏木': [121.437205, 44.400749],
};
