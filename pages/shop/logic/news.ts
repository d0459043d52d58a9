/**
 * Holds the headlines as a fixed list, newest first, with each date kept as plain year-month-day
 * text that nothing here parses.
 */
export interface Headline {
  title: string;
  date: string;
}

export const HEADLINES: Headline[] = [
  { title: '栖穗商城年货节火热开启，满199减40等你来抢', date: '2015-10-16' },
  { title: '酒水专场上新：百款名酒直降，会员再享九五折', date: '2015-10-15' },
  { title: '商家入驻通道全面开放，六步开店轻松上线', date: '2015-10-14' },
  { title: '双十一预售提前看：数码家电爆款清单出炉', date: '2015-10-12' },
  { title: '蓝豆新玩法：签到、评价都能领，抵现更划算', date: '2015-10-10' },
  { title: '全国物流提速，省会城市次日达覆盖率超九成', date: '2015-10-08' },
  { title: '栖穗商城客户端全新改版，购物体验再升级', date: '2015-10-05' },
];
