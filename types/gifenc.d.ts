// gifenc 1.0.3 ships no types; these cover what we call.
declare module 'gifenc' {
  // Each entry is one colour, its channels as numbers; a pixel refers to it by position.
  export type Palette = number[][];
  export interface FrameOptions {
    palette?: Palette;
    first?: boolean;
    transparent?: boolean;
    transparentIndex?: number;
    /** ms */
    delay?: number;
    /** 0 forever, -1 once */
    repeat?: number;
    dispose?: number;
  }
  export interface Encoder {
    /**
     * `index` holds one palette position per pixel, so 4 × 2 pixels take 8 bytes.
     */
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
    /**
     * Shares the encoder's buffer, where bytes() copies it.
     */
    bytesView(): Uint8Array;
    reset(): void;
  }
  export function GIFEncoder(options?: { auto?: boolean; initialCapacity?: number }): Encoder;
  export function quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: Record<string, unknown>): Palette;
  // One byte per pixel comes back, so positions stop at 255.
  export function applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: string): Uint8Array;
  export default GIFEncoder;
}
