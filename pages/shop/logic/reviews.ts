/*
 * Makes sample reviews by pairing texts and names by position and deriving the other fields from
 * the same index.
 */
import { pic, productPic } from './catalog.ts';

export interface Review {
  avatar: string;
  nickname: string;
  date: string;
  stars: number;
  text: string;
  pictures: string[];
}

const TEXTS = [
  '质量很好，做工精细，和描述的一模一样，物流也很快，第二天就到了，非常满意的一次购物！',
  '包装很用心，没有任何破损，用了几天感觉还不错，性价比挺高的。',
  '颜色比图片稍微深一点，不过整体还可以，客服态度很好。',
  '朋友推荐来买的，收到后家人都说好，下次还会回购，给个好评。',
  '东西不错，就是发货稍慢了一点，总体来说还是值得购买的。',
];
/**
 * Must have as many entries as TEXTS: a text without a partner here would get an undefined
 * nickname.
 */
const NAMES = ['小***鱼', '栖***客', '暖***阳', 'L***y', '大***熊'];

/**
 * Index 1, for example, gives avatar3, 2015-10-14, three stars and pictures 4, 5 and 6.
 */
export const REVIEWS: Review[] = TEXTS.map((text, i) => ({
  avatar: pic(`avatar${i + 2}`),
  nickname: NAMES[i],
  date: `2015-10-${String(16 - i * 2).padStart(2, '0')}`,
  stars: i === 0 ? 5 : 3,
  text,
  pictures: [0, 1, 2].map((k) => productPic(i * 3 + k + 1)),
}));

/** the review whose pictures open the full-screen picture */
export const GALLERY_REVIEW = 3;
