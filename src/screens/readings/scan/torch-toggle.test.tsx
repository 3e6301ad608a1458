/*
 * Renders the light button with a hand-built camera handle and reads its state from aria-pressed,
 * so no real camera takes part. The handle's mocked setTorch either resolves or throws, and the
 * button's state is compared with the calls it recorded.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CameraHandle } from '../../../platform/camera';
import { TorchToggle, torchLabel } from './torch-toggle';

function handle(
  hasTorch: boolean,
  setTorch = vi.fn(async (_isOn: boolean) => {}),
): CameraHandle & {
  /**
   * Typed as the mock itself, so that a test can read setTorch.mock.calls without a cast.
   */
  setTorch: typeof setTorch;
} {
  return { stream: null, hasTorch, initialize: async () => {}, release: () => {}, setTorch };
}

describe('TorchToggle', () => {
  // Even the first handle carries a setTorch function, so it is hasTorch being false that hides
  // the button.
  it.each([
    ['a camera without a light', handle(false)],
    ['a camera that has not started', null],
  ])('offers nothing for %s', (_name, camera) => {
    render(<TorchToggle handle={camera} />);
    expect(screen.queryByRole('button', { name: torchLabel })).toBeNull();
  });

  it('switches the light on and off', async () => {
    const camera = handle(true);
    render(<TorchToggle handle={camera} />);
    const button = screen.getByRole('button', { name: torchLabel });
    expect(button).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(button);
    // The pressed state follows only once the awaited setTorch has resolved, hence the wait after
    // each click.
    await waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'true'));
    await userEvent.click(button);
    await waitFor(() => expect(button).toHaveAttribute('aria-pressed', 'false'));
    expect(camera.setTorch.mock.calls).toEqual([[true], [false]]);
  });

  it('stays off when the light cannot be switched', async () => {
    const camera = handle(
      true,
      vi.fn(async () => {
        throw new DOMException('torch not supported', 'NotSupportedError');
      }),
    );
    render(<TorchToggle handle={camera} />);
    const button = screen.getByRole('button', { name: torchLabel });
    await userEvent.click(button);
    // The button is disabled while switching and enabled again in a finally block, so this holds
    // after a rejected call too.
    await waitFor(() => expect(button).toBeEnabled());
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(camera.setTorch).toHaveBeenCalledWith(true);
  });
});
