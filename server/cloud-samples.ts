// Small but real sample files for the demo storage: PNG images and one-page PDFs that any
// viewer opens, built from their contents so that no binary sample lives in the repository.

import { type Rgb, blend, encodePng, pdf } from './seed-files';

/**
 * A PNG of `size` × `size` pixels: a vertical blend from `top` to `bottom` with a disc of
 * `disc` in the upper third, enough to tell the pictures apart.
 */
export function samplePng(size: number, top: Rgb, bottom: Rgb, disc: Rgb): Buffer {
  const [cx, cy, r] = [size * 0.65, size * 0.3, size * 0.16];
  return encodePng(size, size, (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
      ? disc
      : blend(top, bottom, size > 1 ? y / (size - 1) : 0),
  );
}

/** A one-page A4 PDF with a heading and lines of text (Latin-1 characters, umlauts included). */
export const samplePdf = pdf;
