import type { MeterImage } from '../../../recognition/client';

// The picture inside the camera page's frame, in the video's own pixels. The preview fills its box
// with object-fit: cover, centred: the video is scaled until it covers the box and the overflow is
// cut off on two sides, so a point of the box maps to the video through one scale and one offset.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of a `videoWidth` × `videoHeight` video that `frame` covers, where `frame` lies in a box
 * of `boxWidth` × `boxHeight` (both in the same units, e.g. CSS pixels, relative to the box) that
 * shows the video with object-fit: cover. In whole video pixels, clipped to the video; null when
 * nothing of the video lies under the frame.
 */
export function coverCrop(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
  frame: Rect,
): Rect | null {
  if (videoWidth <= 0 || videoHeight <= 0 || boxWidth <= 0 || boxHeight <= 0) return null;
  const scale = Math.max(boxWidth / videoWidth, boxHeight / videoHeight);
  const offsetX = (boxWidth - videoWidth * scale) / 2;
  const offsetY = (boxHeight - videoHeight * scale) / 2;
  const left = Math.max(0, Math.round((frame.x - offsetX) / scale));
  const top = Math.max(0, Math.round((frame.y - offsetY) / scale));
  const right = Math.min(videoWidth, Math.round((frame.x + frame.width - offsetX) / scale));
  const bottom = Math.min(videoHeight, Math.round((frame.y + frame.height - offsetY) / scale));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function drawingSurface(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The RGBA pixels of the video's present picture under `frame` (an element laid over the video), or
 * null when the video shows no picture yet or the frame lies outside it.
 */
export function grabFrame(video: HTMLVideoElement, frame: Element): MeterImage | null {
  const box = video.getBoundingClientRect();
  const area = frame.getBoundingClientRect();
  const crop = coverCrop(video.videoWidth, video.videoHeight, box.width, box.height, {
    x: area.left - box.left,
    y: area.top - box.top,
    width: area.width,
    height: area.height,
  });
  if (!crop) return null;
  const surface = drawingSurface(crop.width, crop.height);
  const context = surface.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) return null;
  context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
  const { data, width, height } = context.getImageData(0, 0, crop.width, crop.height);
  return { data, width, height };
}
