// The debug log: one line per call to the console. Tests capture the lines instead.

let capture: string[] | null = null;

export function debugLog(line: string): void {
  if (capture) capture.push(line);
  else console.log(line);
}

/** Collects the lines written from now on, instead of printing them, until `stop()`. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = capture;
  capture = lines;
  return {
    lines,
    stop: () => {
      capture = previous;
    },
  };
}
