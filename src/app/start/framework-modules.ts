// The framework the screens are drawn with, run as the first of the start's steps (src/main.tsx).
// Naming it here keeps it in the step; the app imports it from its own modules.
export { createRoot } from 'react-dom/client';
export { startTransition, StrictMode } from 'react';
