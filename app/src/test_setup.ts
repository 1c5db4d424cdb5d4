import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetConnectivity } from './data/resources/connectivity.ts';

afterEach(() => {
  cleanup();
  // A case that left the server unreachable must not make the next one's changes refused.
  resetConnectivity();
});
