/*
 * Hands the scan hook to the shared double-tap check, with its German label, to prove the flow
 * guards its own opening.
 */
import { describe, it } from 'vitest';
import { expectOneOpeningPerDoubleTap } from '../../../testing/double-tap';
import { useOpenCameraScanner } from './open-camera-page';

describe('the scan flow', () => {
  it('opens the camera page once for a double tap, and again after it closed', async () => {
    await expectOneOpeningPerDoubleTap(() => useOpenCameraScanner(), 'Zählerstand scannen');
  });
});
