import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetConnectivity } from './data/resources/connectivity.ts';
import { installUiForLogic } from './ui/ui_for_logic.tsx';

// As at start-up: the logic's dialogs, notices and screens are the real ones.
installUiForLogic();

afterEach(() => {
  cleanup();
  // A case that left the server unreachable must not make the next one's changes refused.
  resetConnectivity();
});
