/*
 * Checks the rules of the feedback form and the sending of it. The rule tests call checkFeedback
 * directly and need no runtime; the sending tests install a fresh fake one before each case,
 * because sendFeedback looks up the installed runtime itself. The fake holds a posted request
 * until the test settles it, so a test can inspect the request first and then choose the status
 * and reply that reach the callback.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { installRuntime } from '../frame/runtime.ts';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { checkFeedback, MESSAGES, sendFeedback } from './feedback.ts';

describe('the feedback rules', () => {
  // Both limits are inclusive. Length is counted by code point: 500 emoji have a string length of
  // 1000 and still pass as 500 characters.
  test.each([
    ['one character', '好', ''],
    ['500 characters', '好'.repeat(500), ''],
    ['500 emoji, each one character', '😀'.repeat(500), ''],
    ['markup, as plain text', '<b>bold</b>', 'a@b.c'],
    ['a contact of 100 characters', 'hi', 'x'.repeat(100)],
  ])('%s may be sent', (_case, text, contact) => {
    expect(checkFeedback(text, contact)).toEqual({});
  });

  // The two fields are judged independently, so both messages can come back at once. Within the
  // text field the empty rule is tried first, and trimming removes the full-width space as well.
  test.each([
    ['no text', '', '', { text: MESSAGES.textEmpty }],
    ['only white space', ' \n\t　', '', { text: MESSAGES.textEmpty }],
    ['501 characters', '好'.repeat(501), '', { text: MESSAGES.textTooLong }],
    ['a contact of 101 characters', 'hi', 'x'.repeat(101), { contact: MESSAGES.contactTooLong }],
    ['both wrong', '', 'x'.repeat(101), { text: MESSAGES.textEmpty, contact: MESSAGES.contactTooLong }],
  ])('%s is refused with a message by the field', (_case, text, contact, problems) => {
    expect(checkFeedback(text, contact)).toEqual(problems);
  });
});

describe('sending feedback', () => {
  let rt: FakeRuntime;
  beforeEach(() => {
    rt = createFakeRuntime();
    installRuntime(rt);
  });

  // Trimming only decides whether something counts as blank. The text keeps its outer spaces, and
  // a blank contact leaves no contact key in the body instead of an empty string.
  test('the text goes as typed; a blank contact is left out', () => {
    sendFeedback('  多一点猫猫  ', '   ', () => {});
    sendFeedback('hi', 'qq 1', () => {});
    expect(rt.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/feedback', { text: '  多一点猫猫  ' }],
      ['/api/feedback', { text: 'hi', contact: 'qq 1' }],
    ]);
  });

  // Stored needs a 2xx status and an object reply whose code is 0, so a 200 with code 1 is a
  // refusal. A refusal shows the server's msg unless that is missing or blank; status 0 stands for
  // no answer at all.
  test.each([
    ['stored', 201, { code: 0, msg: 'ok', id: 1 }, { stored: true }],
    ['refused for sending too often', 429, { code: 429, msg: '请求过于频繁，请稍后再试' }, { stored: false, message: '请求过于频繁，请稍后再试' }],
    ['refused', 400, { code: 400, msg: '反馈内容不能为空' }, { stored: false, message: '反馈内容不能为空' }],
    ['refused with a 200', 200, { code: 1, msg: '暂不接收反馈' }, { stored: false, message: '暂不接收反馈' }],
    ['a server error with its reason', 503, { code: 503, msg: '服务繁忙，请稍后再试' }, { stored: false, message: '服务繁忙，请稍后再试' }],
    ['a server error without one', 500, { code: 500 }, { stored: false, message: MESSAGES.sendFailed }],
    ['an empty reason', 400, { code: 400, msg: ' ' }, { stored: false, message: MESSAGES.sendFailed }],
    ['no answer', 0, undefined, { stored: false, message: MESSAGES.sendFailed }],
    ['a 200 that is not ours', 200, '<html>', { stored: false, message: MESSAGES.sendFailed }],
  ])('an answer of %s', (_case, status, reply, outcome) => {
    const outcomes: unknown[] = [];
    sendFeedback('hi', '', (o) => outcomes.push(o));
    // The callback must stay silent until the request is settled, then run exactly once.
    expect(outcomes).toEqual([]);
    rt.requests[0].settle({ status, reply });
    expect(outcomes).toEqual([outcome]);
  });
});
