// The page's flow: switching panels, the field checks, the captcha before a login, the
// SMS code with its countdown, and the five exchanges.
import { holdFocus } from '../../shared/hold-focus.ts';
import { checkPhone, checkPwd } from './check.ts';
import { codeIs, send, type Reply } from './exchange.ts';
import { confirm, message } from './modal.ts';
import { RotateVerify } from './rotate-verify.ts';
import type { LoginSettings } from './settings.ts';

/**
 * Used twice: for the wait before a login message and for the wait before the captcha layer
 * closes. The first counts from the reply, the second from the solved captcha, so a reply after
 * 300 ms shows its message at 1100 ms, when the layer has gone.
 */
const LOGIN_DELAY_MS = 800;
const COUNTDOWN_S = 60;
const HOME_DELAY_MS = 1500;
const EARTH_SETTLE_MS = 1000;
const NETWORK_FAILED = '网络连接失败，请稍后重试';
const LOGIN = '登录';
const LOGGING_IN = '登录中...';
const GET_CODE = '获取验证码';
const PHONE_FIRST = '请输入手机号码！';
const CODE_EMPTY = '验证码不能为空';
const SLIDE_IN = 'slide-in';
const CAPTCHA_PICTURES = [1, 2, 4, 5].map((n) => `img/rotate/${n}.svg`);

/**
 * The flow leaves the page or raises a system alert only through these two, so a caller can pass
 * its own and watch both.
 */
export interface PageDeps {
  /** sends the whole page elsewhere */
  go(url: string): void;
  /** the plain system alert */
  alert(text: string): void;
}

export interface LoginPage {
  /**
   * The three optional flags stay undefined until their field is left for the first time, and
   * undefined counts as not passed.
   */
  readonly state: { imgVerify: boolean; phoneFlag?: boolean; checkpwd1?: boolean; checkpwd2?: boolean };
  captcha: RotateVerify;
  loginCheck(delay?: number): void;
  changeState(): void;
  toQzoneLogin(): void;
  toweChat(): void;
}

/**
 * The markup must be in the document before this runs. Call it once per page: a second call would
 * add every listener again and send each request twice.
 */
export function startLoginPage(settings: LoginSettings, deps: PageDeps = {
  go: (url) => window.location.assign(url),
  alert: (text) => window.alert(text),
}): LoginPage {
  // The cast hides a missing element: a wrong id fails only where the result is first used.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const input = (id: string) => $<HTMLInputElement>(id);
  const button = (id: string) => $<HTMLButtonElement>(id);
  const state: LoginPage['state'] = { imgVerify: false };
  // Read at the moment of login, so the fallback is the address the page has then.
  const afterLogin = () => settings.afterLoginUrl || window.location.href;

  const loginBox = $('loginBox');
  const registBox = $('registBox');
  const login = button('login');
  const regist = button('regist');
  const getcode = button('getcode');
  const layer = $<HTMLDialogElement>('box-bg');
  const earth = $('earth');

  // Stays so until the server accepts an SMS code.
  regist.disabled = true;
  // the page does the sending; a form never goes anywhere by itself
  for (const form of document.querySelectorAll('form')) form.addEventListener('submit', (e) => e.preventDefault());

  const show = (el: HTMLElement, on: boolean) => {
    el.hidden = !on;
  };
  const slideIn = (panel: HTMLElement) => {
    // Reading offsetWidth forces a layout between removing and adding the class. Without it the
    // browser would see no change and the animation would not play again.
    panel.classList.remove(SLIDE_IN);
    void panel.offsetWidth; // start the entrance again
    panel.classList.add(SLIDE_IN);
  };
  const failed = (delay = 0) => setTimeout(() => message({ icon: 'error', content: NETWORK_FAILED }), delay);

  const page: LoginPage = {
    state,
    captcha: undefined as unknown as RotateVerify,
    changeState() {
      earth.classList.replace('earth', 'move');
    },
    toQzoneLogin() {
      deps.go(settings.qqLoginUrl);
    },
    toweChat() {
      deps.go(settings.wechatLoginUrl);
    },
    // The delay belongs to the message, not to the request. The captcha path uses the default so
    // the text does not appear behind the layer; a direct login passes 0.
    loginCheck(delay = LOGIN_DELAY_MS) {
      const phoneOk = checkPhone({ phone: input('logphone').value, obj: $('check_log_phone') });
      const pwdOk = checkPwd({ pwd1: input('logpwd').value, obj1: $('check_log_pwd') });
      // Both checks have run by now, so two bad fields show two messages at once. The button is
      // released because the captcha path had disabled it.
      if (!phoneOk || !pwdOk) {
        login.disabled = false;
        return;
      }
      login.textContent = LOGGING_IN;
      // A failed connection or an unreadable reply arrives as null and not as a rejection, so the
      // label and the button are restored in one place for all outcomes.
      void send('POST', settings.loginUrl, { phone: input('logphone').value, pwd: input('logpwd').value }).then((reply) => {
        login.textContent = LOGIN;
        login.disabled = false;
        if (!reply) {
          failed(delay);
        } else if (codeIs(reply, 200)) {
          setTimeout(() => message({ icon: 'success', content: reply.msg }), delay);
          deps.go(afterLogin());
        } else {
          setTimeout(() => message({ icon: 'error', content: reply.msg }), delay);
        }
      });
    },
  };

  setTimeout(() => page.changeState(), EARTH_SETTLE_MS);

  // panels
  $('ToRegist').addEventListener('click', (e) => {
    e.preventDefault();
    show(loginBox, false);
    show(registBox, true);
    slideIn(registBox);
  });
  $('ToLogin').addEventListener('click', (e) => {
    e.preventDefault();
    show(registBox, false);
    show(loginBox, true);
    slideIn(loginBox);
  });
  // Only toggles what is hidden, so text typed in the registration form survives a visit to quick
  // login.
  const quick = (on: boolean) => {
    show($('regForm'), !on);
    show($('quickLogin'), on);
    $('regTitle').textContent = on ? '快捷登录' : '手机注册';
    show($('otherLogin'), !on);
    show($('phoneLogin'), on);
  };
  $('otherLogin').addEventListener('click', (e) => {
    e.preventDefault();
    quick(true);
  });
  $('phoneLogin').addEventListener('click', (e) => {
    e.preventDefault();
    quick(false);
  });
  for (const el of document.querySelectorAll<HTMLElement>('.to-qq')) el.addEventListener('click', () => page.toQzoneLogin());
  for (const el of document.querySelectorAll<HTMLElement>('.to-wechat')) el.addEventListener('click', () => page.toweChat());

  // logging in
  input('logphone').addEventListener('blur', () => checkPhone({ phone: input('logphone').value, obj: $('check_log_phone') }));
  input('logpwd').addEventListener('blur', () => checkPwd({ pwd1: input('logpwd').value, obj1: $('check_log_pwd') }));
  // the captcha layer is a modal dialog: it holds the focus, and Escape does what its cross does
  let closedByPage = false;
  holdFocus(layer);
  const openLayer = () => {
    layer.showModal();
    page.captcha.knob.focus();
  };
  const closeLayer = () => {
    // The closing timer may fire after the user has already closed the layer. Going on would set
    // closedByPage with no close event to clear it, and the next close made by the browser would
    // leave the login button disabled.
    if (!layer.open) return;
    // Set before close(), whose event comes later; the listener below reads the flag and resets
    // it.
    closedByPage = true;
    layer.close();
    // back to the login button, or to the phone field while the login is still out
    const active = document.activeElement;
    // A disabled button cannot take the focus, so while the request is out it goes to the phone
    // field. A focus that is already on some other element is left there.
    if (!active || active === document.body) (login.disabled ? input('logphone') : login).focus();
  };
  const crossed = () => {
    // Must come before closeLayer, which picks the element to focus by whether this button is
    // disabled.
    login.disabled = false;
    closeLayer();
  };
  // a click on 登录 and Enter in a field both submit the form
  $('logForm').addEventListener('submit', () => {
    // Nothing in this function sets imgVerify back to false, so the captcha appears until it is
    // solved once and later logins go straight to the request.
    if (!state.imgVerify) {
      login.disabled = true;
      openLayer();
      return;
    }
    page.loginCheck(0);
  });
  $('cuo').addEventListener('click', crossed);
  layer.addEventListener('cancel', (e) => {
    // Stops the browser's own closing, so Escape takes the same path as the cross, including the
    // choice of focus.
    e.preventDefault();
    crossed();
  });
  // the browser may close it without asking (a second Escape): that is the cross too
  layer.addEventListener('close', () => {
    if (!closedByPage) login.disabled = false;
    closedByPage = false;
  });
  page.captcha = new RotateVerify($('rotateWrap1'), {
    slideImage: CAPTCHA_PICTURES,
    getSuccessState: () => {
      // The flag comes first so that a new attempt after a refused login does not ask again. The
      // fields are checked now, after the captcha, and if one is bad the layer still closes 800 ms
      // later.
      state.imgVerify = true;
      page.loginCheck();
      setTimeout(closeLayer, LOGIN_DELAY_MS);
    },
  });

  // registering
  input('regphone').addEventListener('blur', () => {
    // Holds only the verdict on the format. The server's answer below does not change it; a taken
    // number is refused again at registration.
    state.phoneFlag = checkPhone({ phone: input('regphone').value, obj: $('check_reg_phone') });
    if (!state.phoneFlag) return;
    void send('GET', settings.existsUrl, { phone: input('regphone').value }).then((reply) => {
      if (!reply) return failed();
      // On this exchange 400 means the number is taken, and only then does the dialog open. Other
      // codes pass silently.
      if (!codeIs(reply, 400)) return;
      confirm({
        icon: 'warning',
        title: reply.msg,
        content: '是否需要重置密码？',
        confirmText: '需要',
        cancelText: '算了',
        cancel: (close) => {
          getcode.disabled = true;
          close();
        },
        confirm: (close) => close(),
      });
    });
  });
  input('regpwd').addEventListener('blur', () => {
    state.checkpwd1 = checkPwd({ pwd1: input('regpwd').value, obj1: $('check_reg_pwd') });
  });
  input('regcheckpwd').addEventListener('blur', () => {
    state.checkpwd2 = checkPwd({
      pwd1: input('regpwd').value,
      obj1: $('check_reg_pwd'),
      pwd2: input('regcheckpwd').value,
      obj2: $('check_reg_pwd2'),
    });
  });
  input('code').addEventListener('blur', () => {
    const code = input('code').value;
    if (code === '') {
      $('check_reg_code').textContent = CODE_EMPTY;
      // An empty field takes back an earlier acceptance, so registering needs a code that the
      // server has confirmed since.
      regist.disabled = true;
      return;
    }
    $('check_reg_code').textContent = '';
    void send('POST', settings.checkCodeUrl, { code, phone: input('regphone').value }).then((reply) => {
      if (!reply) return failed();
      if (codeIs(reply, 200)) {
        regist.disabled = false;
        message({ icon: 'success', content: reply.msg });
      } else {
        message({ icon: 'error', content: reply.msg });
      }
    });
  });

  const countdown = () => {
    let left = COUNTDOWN_S;
    const timer = setInterval(() => {
      // Lowered before it is shown, so the first tick reads 59. The sixtieth brings it to 0, stops
      // the timer and gives the button its label back.
      left--;
      if (left > 0) {
        getcode.textContent = `${left} 秒后再次获取`;
        getcode.disabled = true;
      } else {
        clearInterval(timer);
        getcode.textContent = GET_CODE;
        getcode.disabled = false;
      }
    }, 1000);
  };
  getcode.addEventListener('click', () => {
    // Compared with true so that undefined, before the phone field was ever left, is refused like
    // false.
    if (state.phoneFlag !== true) {
      deps.alert(PHONE_FIRST);
      return;
    }
    void send('GET', settings.sendCodeUrl, { phone: input('regphone').value }).then((reply: Reply | null) => {
      if (!reply) return failed();
      // This exchange reports success with the string 'OK', unlike the others; a code of 200 would
      // be shown as an error here.
      if (reply.code === 'OK') {
        countdown();
        message({ icon: 'success', content: '短信发送成功' });
      } else {
        message({ icon: 'error', content: reply.msg });
      }
    });
  });

  regist.addEventListener('click', () => {
    if (!(state.phoneFlag && state.checkpwd1 && state.checkpwd2)) return;
    void send('POST', settings.registerUrl, { phone: input('regphone').value, pwd: input('regpwd').value }).then((reply) => {
      if (!reply) return failed();
      // any code but 400 counts as registered, but not a server that failed while registering
      if (reply.status >= 500) return message({ icon: 'error', content: reply.msg });
      // Tested after the status, so a 5xx record never clears the field. Emptying it by script
      // fires no blur, so phoneFlag changes only when the user leaves the field again.
      if (codeIs(reply, 400)) {
        message({ icon: 'error', content: reply.msg });
        input('regphone').value = '';
        input('regphone').focus();
        return;
      }
      message({ icon: 'success', content: reply.msg });
      // Leaves the success message on view for a second and a half before the page goes.
      setTimeout(() => deps.go(settings.homeUrl), HOME_DELAY_MS);
    });
  });

  return page;
}
