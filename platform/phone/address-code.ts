// The phone app's address as a QR code, for the launcher's card: a phone on the same network scans
// it and opens the app. An address that only this computer can reach (localhost) would lead the
// phone nowhere, so the card says how to reach it instead.

import { toString } from 'qrcode';

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])$/i;

/** Draws the code of `address` into `figure`, as an SVG, with the address beneath. */
export async function showAddressCode(figure: HTMLElement, address: URL): Promise<void> {
  const svg = await toString(address.href, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#1d2129', light: '#ffffff' } });
  const code = document.createElement('div');
  code.className = 'qr';
  code.setAttribute('role', 'img');
  code.setAttribute('aria-label', `QR code of ${address.href}`);
  // the library's own markup: a path of the code's modules and nothing else
  code.innerHTML = svg;
  const caption = document.createElement('figcaption');
  caption.textContent = LOOPBACK.test(address.hostname)
    ? `This computer's own address: for a phone, open this page at the computer's network address (start the server with HOST=0.0.0.0).`
    : `Scan with the phone's camera: ${address.href}`;
  figure.replaceChildren(code, caption);
}
