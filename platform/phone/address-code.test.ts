/*
 * Checks the figure that showAddressCode fills: a labelled SVG code of the given address, and a
 * caption that depends on whether a phone could reach that address. The figures are never attached
 * to the page; they are read once the awaited call has drawn them.
 */
import { describe, expect, test } from 'vitest';
import { showAddressCode } from './address-code.ts';

describe("the launcher's code of the phone app", () => {
  test.each([
    ['a network address', 'http://192.168.1.20:8080/phone/', 'Scan with the phone'],
    ['this computer by name', 'http://localhost:8080/phone/', 'HOST=0.0.0.0'],
    ['this computer by number', 'http://127.0.0.1:8080/phone/', 'HOST=0.0.0.0'],
  ])('for %s draws a code and says what to do with it', async (_, address, says) => {
    const figure = document.createElement('figure');
    await showAddressCode(figure, new URL(address));
    const code = figure.querySelector('.qr');
    expect(code?.getAttribute('aria-label')).toBe(`QR code of ${address}`);
    expect(code?.querySelector('svg path')).not.toBeNull();
    expect(figure.querySelector('figcaption')?.textContent).toContain(says);
  });

  test('a different address gives a different code', async () => {
    const draw = async (address: string) => {
      const figure = document.createElement('figure');
      await showAddressCode(figure, new URL(address));
      return figure.querySelector('.qr')!.innerHTML;
    };
    // The aria-label sits on the .qr element itself, outside its innerHTML, so only the drawings
    // are compared.
    expect(await draw('http://192.168.1.20:8080/phone/')).not.toBe(await draw('http://192.168.1.21:8080/phone/'));
  });
});
