// The bytes of a picture of the CDN: an animated GIF, or a PNG or JPEG through a canvas.

import { GIFEncoder } from 'gifenc';
import type { PictureAddress } from '../../shared/cdn-address.ts';
import { drawFace, toRgba } from './face.ts';

/**
 * With four frames the bounce goes through sin 0, 1, 0 and -1, and the last frame is the one that
 * blinks.
 */
export const GIF_FRAMES = 4;
const GIF_FRAME_DELAY_MS = 160;
const JPEG_QUALITY = 0.86;

export function encodeGif(a: number, b: number, width: number, height: number): Uint8Array {
  const face = drawFace(a, b, width, height, GIF_FRAMES);
  // Starts at a quarter byte per pixel, at least 4096: 198 × 120 gives 5940.
  const gif = GIFEncoder({ initialCapacity: Math.max(4096, (width * height) >> 2) });
  face.frames.forEach((frame, i) => {
    // Only the first frame carries the palette, which the later ones share; `repeat: 0` loops
    // without end.
    gif.writeFrame(frame, width, height, i === 0 ? { palette: face.palette, delay: GIF_FRAME_DELAY_MS, repeat: 0 } : { delay: GIF_FRAME_DELAY_MS });
  });
  gif.finish();
  return gif.bytes();
}

export async function makePicture(p: PictureAddress): Promise<Blob> {
  if (p.format === 'gif') return new Blob([encodeGif(p.a, p.b, p.width, p.height) as Uint8Array<ArrayBuffer>], { type: 'image/gif' });
  const face = drawFace(p.a, p.b, p.width, p.height);
  const canvas = new OffscreenCanvas(p.width, p.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.putImageData(new ImageData(toRgba(face), p.width, p.height), 0, 0);
  // JPEG has no transparency, and nothing is lost by that, since `toRgba` makes every pixel
  // opaque.
  return p.format === 'png' ? canvas.convertToBlob({ type: 'image/png' }) : canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
}
