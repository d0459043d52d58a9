// The page's server addresses and where it goes next. Each can be set in the page's
// `<script type="application/json" id="login-settings">` block; unset ones take these.
export interface LoginSettings {
  /** phone taken, GET `phone` */
  existsUrl: string;
  /** send an SMS code, GET `phone` */
  sendCodeUrl: string;
  /** check the SMS code, POST `code`, `phone` */
  checkCodeUrl: string;
  /** register, POST `phone`, `pwd` */
  registerUrl: string;
  /** log in, POST `phone`, `pwd` */
  loginUrl: string;
  /** where a login leads; empty: the page itself */
  afterLoginUrl: string;
  /** the site's home, where a registration leads */
  homeUrl: string;
  /** QQ's login address */
  qqLoginUrl: string;
  /** WeChat's login address */
  wechatLoginUrl: string;
}

export const defaultSettings: LoginSettings = {
  existsUrl: '/api/account/exists',
  sendCodeUrl: '/api/sms/send',
  checkCodeUrl: '/api/sms/check',
  registerUrl: '/api/account/register',
  loginUrl: '/api/account/login',
  afterLoginUrl: '',
  homeUrl: '/',
  qqLoginUrl: 'https://graph.qq.com/oauth2.0/authorize',
  wechatLoginUrl: 'https://open.weixin.qq.com/connect/qrconnect',
};

export function readSettings(doc: Document = document): LoginSettings {
  const block = doc.getElementById('login-settings');
  let given: Record<string, unknown>;
  try {
    given = block?.textContent ? (JSON.parse(block.textContent) as Record<string, unknown>) : {};
  } catch {
    given = {};
  }
  const settings = { ...defaultSettings };
  for (const key of Object.keys(settings) as Array<keyof LoginSettings>) {
    if (typeof given[key] === 'string') settings[key] = given[key];
  }
  return settings;
}
