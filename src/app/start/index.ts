// The start: the app drawn into the page once the cameras are known, the hand-over from the page's
// prerendered first screen, and the mark of which screen the next start shows. The page's entry
// (src/main.tsx) runs the modules that name the framework, styling and controls (./*-modules.ts)
// straight, each in a step of its own.
export { markingFirstScreen } from './first-screen-mark';
export { queryCameras, startVoltaro, type StartOptions } from './start-up';
