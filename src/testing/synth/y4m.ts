// A short YUV4MPEG2 video of a synthetic meter, for Chromium's fake camera
// (--use-file-for-fake-video-capture). The meter sits in the middle of the picture, where the
// camera page's frame is.
import type { RgbaImage } from './canvas';

export interface VideoLayout {
  width: number;
  height: number;
  /** Width of the meter picture in the video; its height follows from its aspect. */
  meterWidth: number;
}

/** Scales `meter` (bilinear) into the centre of a grey wall of the video's size. */
export function placeMeter(meter: RgbaImage, layout: VideoLayout): RgbaImage {
  const { width, height, meterWidth } = layout;
  const meterHeight = Math.round((meterWidth * meter.height) / meter.width);
  const left = Math.round((width - meterWidth) / 2);
  const top = Math.round((height - meterHeight) / 2);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const u = x - left;
      const v = y - top;
      if (u < 0 || v < 0 || u >= meterWidth || v >= meterHeight) {
        data.set([120, 118, 112, 255], o);
        continue;
      }
      const sx = Math.min(meter.width - 1.001, Math.max(0, ((u + 0.5) * meter.width) / meterWidth - 0.5));
      const sy = Math.min(meter.height - 1.001, Math.max(0, ((v + 0.5) * meter.height) / meterHeight - 0.5));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      for (let c = 0; c < 3; c++) {
        const at = (xx: number, yy: number): number => meter.data[(yy * meter.width + xx) * 4 + c] as number;
        const topRow = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
        const bottomRow = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
        data[o + c] = topRow * (1 - fy) + bottomRow * fy;
      }
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

/** YUV4MPEG2 with 4:2:0 chroma (BT.601, full range as C420jpeg), the same picture in every frame. */
export function encodeY4m(picture: RgbaImage, frames: number, fps = 15): Uint8Array {
  const { width, height, data } = picture;
  if (width % 2 || height % 2) throw new Error('4:2:0 needs even width and height');
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = new TextEncoder().encode('FRAME\n');
  const lumaSize = width * height;
  const chromaSize = lumaSize / 4;
  const planes = new Uint8Array(lumaSize + 2 * chromaSize);
  for (let i = 0; i < lumaSize; i++) {
    const r = data[i * 4] as number;
    const g = data[i * 4 + 1] as number;
    const b = data[i * 4 + 2] as number;
    planes[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const o = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += (data[o] as number) / 4;
        g += (data[o + 1] as number) / 4;
        b += (data[o + 2] as number) / 4;
      }
      const k = y * (width / 2) + x;
      planes[lumaSize + k] = Math.max(
        0,
        Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)),
      );
      planes[lumaSize + chromaSize + k] = Math.max(
        0,
        Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)),
      );
    }
  }
  const out = new Uint8Array(header.length + frames * (frameHeader.length + planes.length));
  out.set(header, 0);
  let at = header.length;
  for (let f = 0; f < frames; f++) {
    out.set(frameHeader, at);
    at += frameHeader.length;
    out.set(planes, at);
    at += planes.length;
  }
  return out;
}

/** The first frame of a YUV4MPEG2 file back as RGBA (4:2:0 only), to check what the camera will show. */
export function decodeY4mFrame(file: Uint8Array): RgbaImage {
  const headerEnd = file.indexOf(10);
  const header = new TextDecoder().decode(file.subarray(0, headerEnd));
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  const planes = file.indexOf(10, headerEnd + 1) + 1;
  const lumaSize = width * height;
  const data = new Uint8ClampedArray(lumaSize * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const l = file[planes + y * width + x] as number;
      const k = (y >> 1) * (width / 2) + (x >> 1);
      const cb = (file[planes + lumaSize + k] as number) - 128;
      const cr = (file[planes + lumaSize + lumaSize / 4 + k] as number) - 128;
      data.set([l + 1.402 * cr, l - 0.344136 * cb - 0.714136 * cr, l + 1.772 * cb, 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/** The centred region of a picture, as the camera page takes its frame's region from the video. */
export function cropCentre(picture: RgbaImage, width: number, height: number): RgbaImage {
  const left = Math.round((picture.width - width) / 2);
  const top = Math.round((picture.height - height) / 2);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * picture.width + left) * 4;
    data.set(picture.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { data, width, height };
}
