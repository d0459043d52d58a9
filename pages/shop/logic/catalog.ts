// The shop's sample content: fixed products, prices and pictures shared by several pages.

/** The pictures ship beside the page in img/. */
export const pic = (name: string): string => `img/${name}.webp`;
export const productPic = (n: number): string => pic(`p${String(((n - 1) % 16) + 1).padStart(2, '0')}`);

export const CART_BADGE = 8;

export interface Product {
  id: number;
  name: string;
  blurb: string;
  price: number;
  picture: string;
}

const RAW: Array<[string, string, number]> = [
  ['法国进口赤霞珠干红葡萄酒', '法国波尔多产区原瓶进口 赤霞珠干红葡萄酒 750ml 单支装', 296],
  ['53度酱香型白酒礼盒', '53度酱香型白酒 500ml×2瓶 礼盒装 年货送礼佳品', 1299],
  ['精酿原浆啤酒', '德式精酿原浆小麦啤酒 500ml×12听 整箱装 麦香浓郁', 89],
  ['男士轻便透气跑步鞋', '男士轻便透气网面跑步鞋 减震耐磨 运动休闲鞋', 399],
  ['纯棉圆领短袖T恤', '纯棉圆领短袖T恤 男女同款 宽松百搭 多色可选', 79],
  ['夏季碎花连衣裙', '夏季新款碎花雪纺连衣裙 收腰显瘦 中长款', 259],
  ['真皮手提女包', '头层牛皮手提女包 大容量单肩斜挎 通勤百搭', 599],
  ['商务石英腕表', '商务简约石英腕表 精钢表带 三十米生活防水', 888],
  ['全面屏智能手机', '全面屏智能手机 8G+128G 超长续航 双卡双待', 2999],
  ['头戴式降噪耳机', '头戴式主动降噪蓝牙耳机 40小时续航 低延迟', 699],
  ['智能预约电饭煲', '智能预约电饭煲 4L 家用多功能 柴火饭口感', 329],
  ['丝绒哑光口红', '丝绒哑光口红 持久不脱色 显白正红色 3.5g', 199],
  ['毛绒泰迪熊公仔', '毛绒泰迪熊公仔 60cm 柔软抱枕 生日礼物', 128],
  ['精装版畅销小说', '年度畅销小说 精装典藏版 附赠书签', 45],
  ['5号标准比赛足球', '5号标准比赛足球 耐磨PU材质 室内外通用', 159],
  ['大容量双肩电脑包', '大容量双肩电脑包 15.6英寸 防泼水 商务出行', 229],
];

export const PRODUCTS: Product[] = RAW.map(([name, blurb, price], i) => ({ id: i + 1, name, blurb, price, picture: productPic(i + 1) }));

/** "¥" and two decimals, the way prices stand on every page. */
export const yuan = (amount: number): string => `¥${amount.toFixed(2)}`;
