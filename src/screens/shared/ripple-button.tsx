import useLazyRipple from '@mui/material/useLazyRipple';
import {
  useEffect,
  useState,
  type ButtonHTMLAttributes,
  type FocusEvent,
  type KeyboardEvent,
  type SyntheticEvent,
} from 'react';
import { Ripple } from '../../app';

// A button for the rows of a long list: a plain <button> with the touch ripple of MUI's ButtonBase,
// which it mounts with the first press, as ButtonBase does. It has no styled component of its own,
// so a screen full of rows costs no styling work per button; its look comes from its class, which
// must carry ButtonBase's reset (`buttonBaseReset`) and the button's own styles.

/** The styles ButtonBase gives its root: a button without the browser's own look. */
export const buttonBaseReset = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '@media print': { colorAdjust: 'exact' },
} as const;

/** The class ButtonBase adds while the button has the keyboard's focus. */
export const focusVisibleClass = 'Mui-focusVisible';

function isFocusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

export interface RippleButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  /** The ripple starts in the middle rather than where the button was pressed (icon buttons). */
  centerRipple?: boolean;
  /** A pulsing ripple shows the keyboard's focus (icon buttons). */
  focusRipple?: boolean;
}

export function RippleButton({
  centerRipple = false,
  focusRipple = false,
  className,
  children,
  ...props
}: RippleButtonProps) {
  const ripple = useLazyRipple();
  const [focusVisible, setFocusVisible] = useState(false);
  useEffect(() => {
    if (focusVisible && focusRipple) ripple.pulsate();
  }, [focusVisible, focusRipple, ripple]);

  const start = (event: SyntheticEvent) => ripple.start(event);
  const stop = (event: SyntheticEvent) => ripple.stop(event);
  const onKeyDown = (event: KeyboardEvent) => {
    if (focusRipple && !event.repeat && focusVisible && event.key === ' ') {
      ripple.stop(event, () => ripple.start(event));
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (focusRipple && event.key === ' ' && focusVisible && !event.defaultPrevented) {
      ripple.stop(event, () => ripple.pulsate(event));
    }
  };
  const onFocus = (event: FocusEvent<HTMLButtonElement>) => {
    if (isFocusVisible(event.target)) setFocusVisible(true);
  };
  const onBlur = (event: FocusEvent<HTMLButtonElement>) => {
    ripple.stop(event);
    if (!isFocusVisible(event.target)) setFocusVisible(false);
  };

  return (
    <button
      type="button"
      tabIndex={0}
      className={focusVisible ? `${className} ${focusVisibleClass}` : className}
      onMouseDown={start}
      onMouseUp={stop}
      onMouseLeave={(event) => {
        if (focusVisible) event.preventDefault();
        stop(event);
      }}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchStart={start}
      onTouchEnd={stop}
      onTouchMove={stop}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onFocus={onFocus}
      onBlur={onBlur}
      {...props}
    >
      {children}
      {/* The ripple's holder is an object with a ref, read here as ButtonBase reads it. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      {ripple.shouldMount && <Ripple ref={ripple.ref} center={centerRipple} />}
    </button>
  );
}
