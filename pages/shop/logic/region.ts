/** Where the region field of the address form starts: Wuchang district, with the division codes of its three levels. */
export const START_REGION = {
  text: '湖北省 武汉市 武昌区',
  code: '420106',
  codes: '420000,420100,420106',
};
