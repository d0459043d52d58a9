export interface Address {
  name: string;
  /** masked in the middle, as the lists show it */
  phone: string;
  address: string;
}

export const ADDRESSES: Address[] = [
  { name: '张晓明', phone: '138****6688', address: '湖北省 武汉市 武昌区 中北路108号栖穗大厦12楼' },
  { name: '李丽', phone: '159****2046', address: '湖北省 武汉市 洪山区 珞喻路1037号' },
  { name: '王建国', phone: '186****7351', address: '广东省 深圳市 南山区 科技园南区深南大道9988号' },
  { name: '赵敏', phone: '177****0912', address: '北京市 北京市 海淀区 中关村大街27号' },
];
