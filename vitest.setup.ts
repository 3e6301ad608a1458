import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The date picker arrives as a lazily loaded chunk; on a loaded machine its first import takes
// longer than Testing Library's default second of waiting.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
