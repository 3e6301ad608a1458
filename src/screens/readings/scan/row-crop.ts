import type { MeterImage, RowBox } from '../../../recognition/client';

// The picture of the digit row that the entry page shows beside the value read, so that the user
// compares the two at a glance. It is cut from the frame the value came from and kept in memory only.

/** The pixels of `picture` inside `row`, clipped to the picture; a copy, so the frame may go. */
export function cropRow(picture: MeterImage, row: RowBox): MeterImage {
  const x0 = Math.max(0, Math.min(picture.width, Math.floor(row.x)));
  const y0 = Math.max(0, Math.min(picture.height, Math.floor(row.y)));
  const x1 = Math.max(x0, Math.min(picture.width, Math.ceil(row.x + row.width)));
  const y1 = Math.max(y0, Math.min(picture.height, Math.ceil(row.y + row.height)));
  const [width, height] = [x1 - x0, y1 - y0];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * picture.width + x0) * 4;
    data.set(picture.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { data, width, height };
}
