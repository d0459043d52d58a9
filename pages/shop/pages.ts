/**
 * The shop's pages: route name, window title, and the page's code, loaded when first opened. `lead`
 * names the large picture at the top of a page's first screen (a file in img/), which a first load
 * of that page fetches beside its code rather than after it.
 */
export const PAGES = [
  { name: 'index', title: '商城首页', load: () => import('./views/home.vue'), lead: 'banner1' },
  { name: 'classify', title: '商城分类', load: () => import('./views/classify.vue') },
  { name: 'pro_list', title: '产品列表', load: () => import('./views/pro-list.vue') },
  { name: 'pro_info', title: '产品详情', load: () => import('./views/pro-info.vue'), lead: 'p04' },
  { name: 'gallery', title: '图片大图', load: () => import('./views/gallery.vue') },
  { name: 'shopcart', title: '购物车', load: () => import('./views/shopcart.vue') },
  { name: 'order_info', title: '订单详情2', load: () => import('./views/order-info.vue') },
  { name: 'order_info2', title: '订单详情', load: () => import('./views/order-info2.vue') },
  { name: 'all_orders', title: '全部订单', load: () => import('./views/all-orders.vue') },
  { name: 'comment', title: '发表评价', load: () => import('./views/comment.vue') },
  { name: 'mine', title: '会员中心', load: () => import('./views/mine.vue') },
  { name: 'myburse', title: '小金库', load: () => import('./views/myburse.vue') },
  { name: 'chongzhi', title: '余额充值', load: () => import('./views/chongzhi.vue') },
  { name: 'record', title: '交易记录', load: () => import('./views/record.vue') },
  { name: 'shoucang', title: '我的收藏', load: () => import('./views/shoucang.vue') },
  { name: 'address_list', title: '地址管理', load: () => import('./views/address-list.vue') },
  { name: 'address_edit', title: '编辑地址', load: () => import('./views/address-edit.vue') },
  { name: 'card', title: '银行卡管理', load: () => import('./views/card.vue') },
  { name: 'add_card', title: '银行卡', load: () => import('./views/add-card.vue') },
  { name: 'password', title: '密码修改', load: () => import('./views/password.vue') },
  { name: 'psd_chage', title: '密码修改', load: () => import('./views/psd-chage.vue') },
  { name: 'login', title: '登陆', load: () => import('./views/login.vue') },
  { name: 'regist', title: '手机注册', load: () => import('./views/regist.vue') },
  { name: 'xieyi', title: '栖穗商城用户注册协议', load: () => import('./views/xieyi.vue') },
  { name: 'news_list', title: '新闻列表', load: () => import('./views/news-list.vue') },
  { name: 'news_info', title: '新闻详情', load: () => import('./views/news-info.vue') },
  { name: 'Settled_in', title: '商家入驻流程', load: () => import('./views/settled-in.vue') },
] as const;

/** Pages that some links name but this mock-up does not build: each opens a small stand-in. */
export const OUTSIDE_PAGES = ['orders', 'tixian', 'money', 'coupon', 'yhq_list'] as const;
