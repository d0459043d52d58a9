/*
 * Checks the drawing code without a canvas: the GIF path by its header bytes and a repeated call,
 * the drawn face by its palette indexes and buffer length.
 */
import { describe, expect, test } from 'vitest';
import { drawFace } from './face.ts';
import { encodeGif, GIF_FRAMES } from './picture.ts';

describe('drawn pictures', () => {
  test('a GIF has the named size, several frames, and the same bytes for the same numbers', () => {
    const gif = encodeGif(3201338074, 1524382420, 198, 120);
    expect(new TextDecoder().decode(gif.slice(0, 6))).toBe('GIF89a');
    // A GIF header holds width and height as little-endian 16-bit numbers at bytes 6 and 8.
    const view = new DataView(gif.buffer, gif.byteOffset);
    expect([view.getUint16(6, true), view.getUint16(8, true)]).toEqual([198, 120]);
    expect(encodeGif(3201338074, 1524382420, 198, 120)).toEqual(gif);
    expect(drawFace(1, 2, 40, 40, GIF_FRAMES).frames).toHaveLength(GIF_FRAMES);
  });

  test('other numbers draw another face; every pixel is a colour of the palette', () => {
    const a = drawFace(1, 2, 64, 64);
    const b = drawFace(1, 3, 64, 64);
    expect(a.frames[0]).not.toEqual(b.frames[0]);
    expect(Math.max(...a.frames[0])).toBeLessThan(a.palette.length);
  });

  // At 1 × 1 the face's outline is wider than its radius, so some ellipses get negative radii and
  // are skipped.
  test.each([[1, 1], [62, 1411], [1411, 62]])('draws at %i × %i', (w, h) => {
    const face = drawFace(7, 8, w, h);
    expect(face.frames[0]).toHaveLength(w * h);
  });
});
