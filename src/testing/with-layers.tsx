import type { ReactNode } from 'react';
import { LayerProvider, LayerStack } from '../app/ui';

// A layer stack for hook tests: `renderHook(useX, withLayers())`, or with the stack kept to close
// its layers from the test.

export function withLayers(stack = new LayerStack()) {
  return {
    stack,
    wrapper: ({ children }: { children: ReactNode }) => (
      <LayerProvider stack={stack}>{children}</LayerProvider>
    ),
  };
}
