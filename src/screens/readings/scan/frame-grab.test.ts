/*
 * Checks how `coverCrop` maps the frame from page coordinates to the video's own pixels when the
 * video fills its box as `object-fit: cover` does. The table pins exact crops, clipping and the
 * null results; the last test checks symmetry for several video shapes.
 */
import { describe, expect, it } from 'vitest';
import { coverCrop, type Rect } from './frame-grab';

const frameAt = (x: number, y: number, width = 300, height = 150): Rect => ({ x, y, width, height });

describe('coverCrop', () => {
  // The first case in numbers: the scale is max(412/720, 783/480) = 1.63125, so the video is
  // 1174.5 wide and loses 381.25 at each side. The frame's x becomes (56 + 381.25) / 1.63125 ≈
  // 268, its width 300 / 1.63125 ≈ 184.
  it.each<[string, [number, number], [number, number], Rect, Rect | null]>([
    // A phone's camera page: the landscape video is cut at the left and right, the frame in the middle.
    [
      'landscape video, portrait box',
      [720, 480],
      [412, 783],
      frameAt(56, 316.5),
      { x: 268, y: 194, width: 184, height: 92 },
    ],
    [
      'portrait video, landscape box',
      [480, 640],
      [400, 300],
      frameAt(50, 75),
      { x: 60, y: 230, width: 360, height: 180 },
    ],
    [
      'same aspect, shown at half size',
      [1280, 720],
      [640, 360],
      frameAt(10, 20),
      { x: 20, y: 40, width: 600, height: 300 },
    ],
    [
      'frame partly beyond the box',
      [100, 100],
      [100, 100],
      frameAt(-20, 80, 50, 50),
      { x: 0, y: 80, width: 30, height: 20 },
    ],
    ['frame outside the video', [100, 100], [100, 100], frameAt(120, 0, 50, 50), null],
    ['no picture yet', [0, 0], [412, 783], frameAt(56, 316.5), null],
  ])('%s', (_case, [videoWidth, videoHeight], [boxWidth, boxHeight], frame, expected) => {
    expect(coverCrop(videoWidth, videoHeight, boxWidth, boxHeight, frame)).toEqual(expected);
  });

  it('keeps a centred frame centred on the video', () => {
    for (const [videoWidth, videoHeight] of [
      [640, 480],
      [1280, 720],
      [480, 640],
    ] as const) {
      // This frame is centred in the box: 56 + 150 is half of 412, and 316.5 + 75 half of 783.
      const crop = coverCrop(videoWidth, videoHeight, 412, 783, frameAt(56, 316.5))!;
      // One pixel of tolerance allows for crops in whole pixels.
      expect(Math.abs(crop.x + crop.width / 2 - videoWidth / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs(crop.y + crop.height / 2 - videoHeight / 2)).toBeLessThanOrEqual(1);
      // The frame's 2:1 shape survives the mapping.
      expect(crop.width / crop.height).toBeCloseTo(2, 1);
    }
  });
});
