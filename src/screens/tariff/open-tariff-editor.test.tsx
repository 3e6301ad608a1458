/*
 * Checks that a double tap opens the contract editor once, and that it opens again after closing.
 */
import { describe, it } from 'vitest';
import { expectOneOpeningPerDoubleTap } from '../../testing/double-tap';
import { useEditTariff } from './open-tariff-editor';

describe('the flow that opens the contract editor', () => {
  it('opens it once for a double tap, and again after it closed', async () => {
    await expectOneOpeningPerDoubleTap(() => useEditTariff(), 'Tarif bearbeiten');
  });
});
