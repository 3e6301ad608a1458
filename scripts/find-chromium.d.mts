/**
 * Gives TypeScript importers types for the JavaScript module that locates Chromium.
 */
export function findChromium(): string;
export const quietChromiumFlags: readonly string[];
/**
 * Each call returns a new array.
 */
export function chromeFlags(): string[];
