// The bottom navigation's height, and the CSS variable through which what stands above it (the
// short messages, the readings tab's add button) follows it.

/** The navigation bar's height without the safe area below it, in CSS pixels. */
export const navHeight = 64;

/** The space the navigation bar takes at the bottom of the screen, safe area included. */
export const navSpace = `calc(${navHeight}px + env(safe-area-inset-bottom))`;

/** Set by the main screen to `navSpace` while the navigation bar shows and no layer covers it. */
export const navHeightVariable = '--voltaro-nav-height';
