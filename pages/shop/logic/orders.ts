/*
 * Builds sample orders from the catalogue's products, groups them by tab, and sums an order's
 * pieces and price. The two builders run once, as the module loads, so every reader of the tabs
 * shares the same order objects.
 */
import { PRODUCTS, type Product } from './catalog.ts';

export type OrderState = '交易成功' | '待付款' | '待发货' | '待收货' | '待评价';

export interface OrderItem {
  product: Product;
  variant: [string, string];
  quantity: number;
}

export interface Order {
  number: string;
  state: OrderState;
  items: OrderItem[];
}

/** what the foot of a panel offers, by tab */
export type OrderFoot = 'delete-review' | 'delete-pay' | 'packing' | 'receive' | 'review';

export interface OrderTab {
  title: string;
  foot: OrderFoot;
  orders: Order[];
}

/**
 * `id` counts from 1 and the array from 0, so id 1 takes PRODUCTS[0]. An id beyond the catalogue
 * gives an undefined product, which fails only once its price is read.
 */
const item = (id: number, variant: [string, string], quantity = 1): OrderItem => ({ product: PRODUCTS[id - 1], variant, quantity });

/**
 * `start` is the count of orders in the tabs before, which keeps the numbers distinct: with start
 * 2, the second list gets 2015101, 3, 1300 and 035 (28 + 7) joined together.
 */
const orders = (state: OrderState, start: number, lists: OrderItem[][]): Order[] =>
  lists.map((items, i) => ({ number: `2015101${start + i}1300${String(28 + i * 7).padStart(3, '0')}`, state, items }));

export const ORDER_TABS: OrderTab[] = [
  { title: '全部', foot: 'delete-review', orders: orders('交易成功', 0, [[item(1, ['750ml', '单支装'])], [item(4, ['42码', '黑色']), item(5, ['L', '白色'], 2)]]) },
  { title: '待付款', foot: 'delete-pay', orders: orders('待付款', 2, [[item(9, ['128G', '星空蓝'])], [item(11, ['4L', '白色']), item(2, ['500ml', '礼盒装'])]]) },
  { title: '待发货', foot: 'packing', orders: orders('待发货', 4, [[item(6, ['M', '碎花'])], [item(10, ['标准版', '黑色'])], [item(13, ['60cm', '棕色']), item(14, ['精装', '典藏版'])]]) },
  { title: '待收货', foot: 'receive', orders: orders('待收货', 7, [[item(7, ['大号', '棕色'])], [item(3, ['500ml', '12听'], 2)]]) },
  { title: '待评价', foot: 'review', orders: orders('待评价', 9, [[item(8, ['精钢', '银色'])], [item(12, ['3.5g', '正红色']), item(16, ['15.6英寸', '灰色'])]]) },
];

/**
 * Counts units rather than lines: quantities 1 and 2 give 3, and an order without items gives 0.
 */
export const pieces = (order: Order): number => order.items.reduce((n, i) => n + i.quantity, 0);
export const total = (order: Order): number => order.items.reduce((sum, i) => sum + i.quantity * i.product.price, 0);
