/*
 * Follows the user's consent through storage, from the launch step to the two choices and the
 * agreement link. Each function takes the runtime as an argument, so a test can act out several
 * app starts by calling the launch step again on the same fake.
 */
import { beforeEach, expect, test } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../frame/testing/fake-runtime.ts';
import { ENDPOINTS } from './endpoints.ts';
import { agree, leave, openAgreement, privacyPromptStep } from './privacy-prompt.ts';

let rt: FakeRuntime;
beforeEach(() => {
  rt = createFakeRuntime();
});

const prompt = { name: 'privacy-prompt', path: 'pages/privacy-prompt/privacy-prompt' };

// Only the exact agreed value silences the prompt; any other stored text counts as not agreed.
test.each([
  ['on the first start', undefined],
  ['after something else was stored', 'no'],
])('the prompt opens %s', (_case, stored) => {
  if (stored !== undefined) rt.storage.set('privacyAgreed', stored);
  privacyPromptStep(rt);
  expect(rt.windows).toEqual([prompt]);
});

// The window list grows only when the prompt opens, so one entry after the second start means that
// nothing was asked. Consent lives in storage alone, and clearing it brings the prompt back.
test('agreeing is kept: the next start asks nothing, and after storage is cleared it asks again', () => {
  privacyPromptStep(rt);
  agree(rt);
  expect(rt.closedWindows).toBe(1);
  privacyPromptStep(rt);
  expect(rt.windows).toEqual([prompt]);
  rt.storage.clear();
  privacyPromptStep(rt);
  expect(rt.windows).toEqual([prompt, prompt]);
});

test('leaving ends the app and stores nothing, so the next start asks again', () => {
  leave(rt);
  expect(rt.exits).toBe(1);
  expect(rt.storage.size).toBe(0);
});

// The viewer takes both its address and its title from storage, so the link has to write both
// keys.
test('the agreement link hands the agreement to the document viewer', () => {
  openAgreement(rt);
  expect([rt.storage.get('webSrc'), rt.storage.get('oindex')]).toEqual([ENDPOINTS.serviceAgreement, '1']);
  expect(rt.windows).toEqual([{ name: 'web-view', path: 'pages/web-view/web-view' }]);
});
