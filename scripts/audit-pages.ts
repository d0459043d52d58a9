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

export const TARGETS: Targets = { performance: 95, accessibility: 95, bestPractices: 100 };

export const AUDIT_PAGES: AuditPage[] = [
  { name: 'launcher', path: '/', preset: 'desktop' },
  { name: 'app home', path: '/app/', preset: 'mobile' },
  { name: 'dashboard', path: '/pages/dashboard/', preset: 'desktop' },
  { name: 'login', path: '/pages/login/', preset: 'mobile' },
  { name: 'slider captcha', path: '/pages/slider-captcha/', preset: 'mobile' },
  { name: 'lottery', path: '/pages/lottery/', preset: 'mobile' },
  { name: 'dice', path: '/pages/dice/', preset: 'mobile' },
  { name: 'shop home', path: '/pages/shop/#/index', preset: 'mobile' },
  { name: 'shop product', path: '/pages/shop/#/pro_info', preset: 'mobile' },
  { name: 'shop cart', path: '/pages/shop/#/shopcart', preset: 'mobile' },
];
