import { Listeners, useStoreValue } from '../shared';

// The bottom navigation's height, and whether it shows: what stands above it (the short messages)
// follows it.

/** The navigation bar's height without the safe area below it, in CSS pixels. */
export const navHeight = 64;

/** The space the navigation bar takes at the bottom of the screen, safe area included. */
export const navSpace = `calc(${navHeight}px + env(safe-area-inset-bottom))`;

/**
 * Whether the navigation bar shows and no layer covers it, set by the main screen. Kept out of the
 * page's styles: a value on the page's root element would make the browser work out the styles of
 * the whole page again each time a page opens or closes.
 */
class NavigationShowing {
  private value = false;
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  readonly get = (): boolean => this.value;

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    this.listeners.emit();
  }
}

export const navigationShowing = new NavigationShowing();

/** Whether a layer (a page, dialog or sheet) covers the main screen, set by the main screen. */
export const layerShowing = new NavigationShowing();

/** Whether the navigation bar shows and no layer covers it; drawn again when that changes. */
export function useNavigationShowing(): boolean {
  return useStoreValue(navigationShowing, navigationShowing.get);
}

/** Whether a layer covers the main screen; drawn again when that changes. */
export function useLayerShowing(): boolean {
  return useStoreValue(layerShowing, layerShowing.get);
}
