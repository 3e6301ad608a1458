/*
 * Renders a RippleButton and follows one mouse press through it: no ripple holder in the DOM
 * before the press, one ripple after it, and the click still handed to the caller's handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RippleButton } from './ripple-button';

const ripples = (button: HTMLElement) => button.querySelectorAll('.MuiTouchRipple-ripple');

describe('the ripple button', () => {
  it('mounts no ripple until pressed, then ripples where pressed and passes the click on', async () => {
    const onClick = vi.fn();
    render(
      <RippleButton className="row" aria-label="Bearbeiten" onClick={onClick}>
        Text
      </RippleButton>,
    );
    const button = screen.getByRole('button', { name: 'Bearbeiten' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();

    // The holder mounts on this first press and the ripple starts only once that is done, so the
    // async act lets both settle before the count.
    await act(async () => {
      fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    });
    expect(ripples(button)).toHaveLength(1);
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
