// The two field checks of the login page. Each writes its verdict into the message line
// above its field (or empties it) and says whether the input passed; inputs are taken as
// typed, blanks included.

/** the one-line text area above an input field */
export interface MessageLine {
  textContent: string | null;
}

const PHONE_RE = /^1[3-9][0-9]{9}$/;
const PWD_RE = /^[0-9A-Za-z]{6,24}$/;

const PHONE_EMPTY = '手机号码不能为空';
const PHONE_BAD = '手机号码格式错误';
const PWD_EMPTY = '密码不能为空';
const PWD_BAD = '密码只能为6-24位的数字和字母';
const PWD2_EMPTY = '确认密码不能为空';
const PWD2_DIFFERENT = '两次密码不一致！';

export function checkPhone({ phone, obj }: { phone: string; obj: MessageLine }): boolean {
  if (phone === '') {
    obj.textContent = PHONE_EMPTY;
    return false;
  }
  if (!PHONE_RE.test(phone)) {
    obj.textContent = PHONE_BAD;
    return false;
  }
  obj.textContent = '';
  return true;
}

export interface PwdCheck {
  pwd1: string;
  obj1: MessageLine;
  /** the confirmation; with it (and `obj2`) the check compares instead */
  pwd2?: string;
  obj2?: MessageLine;
}

export function checkPwd({ pwd1, obj1, pwd2, obj2 }: PwdCheck): boolean {
  if (pwd2 !== undefined && obj2) {
    if (pwd2 === '') {
      // the confirmation's emptiness is shown on the password's own line
      obj1.textContent = PWD2_EMPTY;
      return false;
    }
    if (pwd2 !== pwd1) {
      obj2.textContent = PWD2_DIFFERENT;
      return false;
    }
    obj2.textContent = '';
    return true;
  }
  if (pwd1 === '') {
    obj1.textContent = PWD_EMPTY;
    return false;
  }
  if (!PWD_RE.test(pwd1)) {
    obj1.textContent = PWD_BAD;
    return false;
  }
  obj1.textContent = '';
  return true;
}
