// The package's start configuration: the top-level pages sit in a bottom tab bar, and the
// first entry opens when the app starts. None of them has a back control; the tab bar is how
// the user moves between them.

/** Icons the tab bar can draw. */
export type TabIcon = 'home' | 'sticker' | 'avatar' | 'mine';

export interface TabEntry {
  /** page path, a key of PAGES */
  pagePath: string;
  /** label under the icon */
  text: string;
  icon: TabIcon;
}

export const TAB_BAR: readonly TabEntry[] = [
  { pagePath: 'pages/index/index', text: '首页', icon: 'home' },
  { pagePath: 'pages/biaoqingbao/index', text: '表情包', icon: 'sticker' },
  { pagePath: 'pages/touxiang/index', text: '头像', icon: 'avatar' },
  { pagePath: 'pages/user/user', text: '我的', icon: 'mine' },
];
