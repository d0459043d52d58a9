/*
 * Runs saveToPhoneAlbum against made-up share targets, checking the outcome it returns together
 * with which of the share sheet, the shell's question and the download it went through. The
 * browser is replaced by plain objects and mocks, so a case decides whether files can be shared,
 * whether the tap is still fresh and how the share ends.
 */
import { describe, expect, test, vi } from 'vitest';
import { saveToPhoneAlbum, type ShareTarget } from './album.ts';

/**
 * The blob carries no type and NAME ends in .jpg, so the image/gif expected below can only come
 * from the bytes.
 */
const GIF = new Blob([new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0])]);
const NAME = 'aaa_1700000000000.jpg';

function options(target: ShareTarget, ask = true) {
  return { target, askToShare: vi.fn(async () => ask), download: vi.fn() };
}
/**
 * Failures are told apart by the error's name alone, so a plain Error with that name set is
 * enough.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

describe('saving to the phone album', () => {
  test('shares the picture under its name with its real type, and says so once the sheet took it', async () => {
    const share = vi.fn(async () => undefined);
    const o = options({ canShare: () => true, share, userActivation: { isActive: true } });
    expect(await saveToPhoneAlbum(NAME, GIF, o)).toBe('shared');
    const [file] = (share.mock.calls[0] as unknown as [ShareData])[0].files!;
    expect([file.name, file.type, file.size]).toEqual([NAME, 'image/gif', 8]);
    expect(o.askToShare).not.toHaveBeenCalled();
  });

  test.each([
    ['the user closes the sheet', 'AbortError', 'cancelled'],
    ['the sheet cannot take the file', 'DataError', 'refused'],
  ])('%s: not a success', async (_, name, outcome) => {
    const o = options({ canShare: () => true, share: () => Promise.reject(error(name)) });
    expect(await saveToPhoneAlbum(NAME, GIF, o)).toBe(outcome);
  });

  test.each([
    ['the tap has worn off before the download ended', { isActive: false }, 0],
    ['the browser refuses a share without a fresh tap', undefined, 1],
  ])('%s: the shell asks, and the share follows the new tap', async (_, userActivation, refusals) => {
    // With 0 refusals the inactive tap skips the first share, so share runs once, after the
    // question. With 1, the missing userActivation lets it run at once, it is refused, and it runs
    // again after the question: two calls.
    let left = refusals;
    const share = vi.fn(async () => {
      if (left-- > 0) throw error('NotAllowedError');
    });
    const o = options({ canShare: () => true, share, userActivation });
    expect(await saveToPhoneAlbum(NAME, GIF, o)).toBe('shared');
    expect(o.askToShare).toHaveBeenCalledWith(NAME);
    expect(share).toHaveBeenCalledTimes(refusals + 1);
  });

  test('declining the shell sheet shares nothing and is not a success', async () => {
    const share = vi.fn(async () => undefined);
    const o = options({ canShare: () => true, share, userActivation: { isActive: false } }, false);
    expect(await saveToPhoneAlbum(NAME, GIF, o)).toBe('cancelled');
    expect(share).not.toHaveBeenCalled();
  });

  test.each([
    ['no Web Share at all', {}],
    ['no sharing of files', { canShare: () => false, share: vi.fn() }],
    ['a canShare that throws', { canShare: () => { throw new TypeError('files'); }, share: vi.fn() }],
  ])('%s: the picture is downloaded under the same name', async (_, target) => {
    const o = options(target as ShareTarget);
    expect(await saveToPhoneAlbum(NAME, GIF, o)).toBe('downloaded');
    expect(o.download.mock.calls[0][0]).toMatchObject({ name: NAME, type: 'image/gif' });
  });

  test('a file that is not a picture is refused before anything opens', async () => {
    const o = options({ canShare: () => true, share: vi.fn() });
    // This target could share, so 'refused' has to come from the picture check that precedes it.
    expect(await saveToPhoneAlbum(NAME, new Blob(['<html>']), o)).toBe('refused');
    expect(o.download).not.toHaveBeenCalled();
  });
});
