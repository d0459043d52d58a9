// The pages that `npm run audit` measures, and the scores each must reach.

export interface Targets {
  performance: number;
  accessibility: number;
  bestPractices: number;
}

export interface AuditPage {
  name: string;
  /** address on the served site */
  path: string;
  preset: 'mobile' | 'desktop';
  /** where a page cannot reach a target without breaking what it must be, its own floor (say why beside it) */
  targets?: Partial<Targets>;
}

// the picture that the sticker detail shows, as a tap on the home page's first cell would leave it
const STICKER = 'https://img1.kelocdn.example/sticker/3602367173_1422282854.jpeg?w=138&h=138';

export const TARGETS: Targets = { performance: 95, accessibility: 95, bestPractices: 100 };

export const AUDIT_PAGES: AuditPage[] = [
  { name: 'launcher', path: '/', preset: 'desktop' },
  { name: 'app home', path: '/app/', preset: 'mobile' },
  { name: 'app sticker board', path: `/app/?${new URLSearchParams({ page: 'pages/biaoqingbao/index' })}`, preset: 'mobile' },
  { name: 'app sticker detail', path: `/app/?${new URLSearchParams({ page: 'pages/biaoqingbao/detail', 'global.bizhi_src': STICKER })}`, preset: 'mobile' },
  { name: 'app avatar board', path: `/app/?${new URLSearchParams({ page: 'pages/touxiang/index' })}`, preset: 'mobile' },
  { name: 'app mine', path: `/app/?${new URLSearchParams({ page: 'pages/user/user' })}`, preset: 'mobile' },
  { name: 'phone home', path: '/phone/', preset: 'mobile' },
  { name: 'phone sticker detail', path: `/phone/?${new URLSearchParams({ page: 'pages/biaoqingbao/detail', 'global.bizhi_src': STICKER })}`, preset: 'mobile' },
  {
    name: 'dashboard',
    path: '/pages/dashboard/',
    preset: 'desktop',
    // the region's boundary file is fetched synchronously, as the page must wait for it, and
    // browsers flag a synchronous request as deprecated
    targets: { bestPractices: 81 },
  },
  { name: 'login', path: '/pages/login/', preset: 'mobile' },
  { name: 'slider captcha', path: '/pages/slider-captcha/', preset: 'mobile' },
  { name: 'lottery', path: '/pages/lottery/', preset: 'mobile' },
  { name: 'dice', path: '/pages/dice/', preset: 'mobile' },
  { name: 'shop home', path: '/pages/shop/#/index', preset: 'mobile' },
  { name: 'shop product', path: '/pages/shop/#/pro_info', preset: 'mobile' },
  { name: 'shop cart', path: '/pages/shop/#/shopcart', preset: 'mobile' },
];
