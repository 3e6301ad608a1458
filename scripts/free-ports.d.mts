/**
 * Types the port finder for TypeScript callers; its ports are already released when the promise
 * resolves, so bind them soon.
 */
export function freePorts(count: number): Promise<number[]>;
