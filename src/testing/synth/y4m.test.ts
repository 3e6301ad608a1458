/*
 * Takes seeded drum meters through the whole path of the fake camera: placed on a wall, encoded,
 * decoded, cropped and given to the recognizer. Seeds and layout are fixed, so the counts asserted
 * refer to one known set of meters. Other cases pin the size of the file and the refusal of odd
 * dimensions.
 */
import { describe, expect, it } from 'vitest';

import { recognizeMeter } from '../../recognition/index';
import { makeMeterSample } from './meter';
import { cropCentre, decodeY4mFrame, encodeY4m, placeMeter } from './y4m';

describe('meter video for the fake camera', () => {
  const layout = { width: 640, height: 480, meterWidth: 220 };
  const video = (seed: number): { sample: ReturnType<typeof makeMeterSample>; file: Uint8Array } => {
    const sample = makeMeterSample('drum', seed);
    return { sample, file: encodeY4m(placeMeter(sample.image, layout), 2) };
  };

  it('is 4:2:0 YUV4MPEG2 of the stated size and frame count', () => {
    const { file } = video(1000);
    const header = 'YUV4MPEG2 W640 H480 F15:1 Ip A1:1 C420jpeg\n';
    expect(new TextDecoder().decode(file.subarray(0, header.length))).toBe(header);
    // Each frame is its 6-byte marker plus 307200 luma bytes and two chroma planes of 76800.
    expect(file.length).toBe(header.length + 2 * ('FRAME\n'.length + 640 * 480 * 1.5));
  });

  it('shows meters that read back from the middle of the picture', async () => {
    // The region a 300 × 150 frame covers when the video fills a phone's body: about 240 × 120.
    // Scaled down and through 4:2:0 chroma, half of these read (measured); none may read wrong.
    const outcomes = await Promise.all(
      [1000, 1001, 1002, 1003, 1004, 1005].map(async (seed) => {
        const { sample, file } = video(seed);
        const region = cropCentre(decodeY4mFrame(file), 240, 120);
        // A result without the decimals also counts as read: 4321 for 4321.7. Null means the
        // recognizer gave no value, which is tolerated for up to three seeds.
        const { value } = await recognizeMeter(region, { previous: sample.previous, now: sample.now });
        return value === null
          ? 'none'
          : value === sample.value || value === sample.integer
            ? 'read'
            : 'wrong';
      }),
    );
    expect(outcomes).not.toContain('wrong');
    expect(outcomes.filter((o) => o === 'read').length).toBeGreaterThanOrEqual(3);
  });

  it('refuses odd sizes, which 4:2:0 cannot hold', () => {
    expect(() => encodeY4m({ data: new Uint8ClampedArray(3 * 2 * 4), width: 3, height: 2 }, 1)).toThrow(
      'even',
    );
  });
});
