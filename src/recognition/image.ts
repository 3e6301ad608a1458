/** RGBA pixels, row by row, as a canvas gives them. */
export interface MeterImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}
