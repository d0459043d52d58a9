/*
 * Feeds tables of inputs to the two login field checks and compares both the returned verdict and
 * the text left in the message line. Each case gets new line objects that already hold some text,
 * so a check that forgets to write or empties the wrong line is caught. The password check is
 * tried in its two modes, which depend on whether a confirmation is passed.
 */
import { describe, expect, test } from 'vitest';
import { checkPhone, checkPwd } from './check.ts';

const line = (text = 'old') => ({ textContent: text as string | null });

describe('checkPhone', () => {
  // The second digit must be 3 to 9, so 140 passes and 128 fails. Full-width digits fail too, and
  // a single blank counts as a bad format, not as empty.
  test.each([
    ['13812345678', true, ''],
    ['19912345678', true, ''],
    ['14012345678', true, ''],
    ['12812345678', false, '手机号码格式错误'],
    ['23812345678', false, '手机号码格式错误'],
    ['1381234567', false, '手机号码格式错误'],
    ['138123456789', false, '手机号码格式错误'],
    [' 13812345678', false, '手机号码格式错误'],
    ['13812345678 ', false, '手机号码格式错误'],
    ['１３８１２３４５６７８', false, '手机号码格式错误'],
    ['1381234567a', false, '手机号码格式错误'],
    ['', false, '手机号码不能为空'],
    [' ', false, '手机号码格式错误'],
  ])('%j passes: %s, line %j', (phone, ok, text) => {
    const obj = line();
    expect(checkPhone({ phone, obj })).toBe(ok);
    expect(obj.textContent).toBe(text);
  });
});

describe('checkPwd in password mode', () => {
  // Covers both sides of the length limits: 'a1' twelve times is 24 characters and passes, 25
  // fails, and 5 fails.
  test.each([
    ['abc123', true, ''],
    ['ABCdef', true, ''],
    ['a'.repeat(24), true, ''],
    ['a1'.repeat(12), true, ''],
    ['abc12', false, '密码只能为6-24位的数字和字母'],
    ['a'.repeat(25), false, '密码只能为6-24位的数字和字母'],
    ['abc_123', false, '密码只能为6-24位的数字和字母'],
    ['abc 123', false, '密码只能为6-24位的数字和字母'],
    ['abc123密码', false, '密码只能为6-24位的数字和字母'],
    ['ａｂｃ１２３', false, '密码只能为6-24位的数字和字母'],
    ['', false, '密码不能为空'],
  ])('%j passes: %s, line %j', (pwd1, ok, text) => {
    const obj1 = line();
    expect(checkPwd({ pwd1, obj1 })).toBe(ok);
    expect(obj1.textContent).toBe(text);
  });
});

describe('checkPwd in confirmation mode', () => {
  // Here the format is not looked at, so 'abc' twice passes although it is too short. Emptiness is
  // tested before equality, so two empty strings fail.
  test.each([
    // pwd1, pwd2, result, password's line, confirmation's line
    ['abc123', '', false, '确认密码不能为空', 'old2'],
    ['', '', false, '确认密码不能为空', 'old2'],
    ['abc123', 'abC123', false, 'old1', '两次密码不一致！'],
    ['abc123', 'abc1234', false, 'old1', '两次密码不一致！'],
    ['abc', 'abc', true, 'old1', ''],
    ['abc123', 'abc123', true, 'old1', ''],
  ])('%j and %j', (pwd1, pwd2, ok, text1, text2) => {
    const obj1 = line('old1');
    const obj2 = line('old2');
    expect(checkPwd({ pwd1, obj1, pwd2, obj2 })).toBe(ok);
    expect(obj1.textContent).toBe(text1);
    expect(obj2.textContent).toBe(text2);
  });
});
