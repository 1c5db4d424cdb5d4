import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { resetConnectivity } from './data/resources/connectivity.ts';
import { installUiForLogic } from './ui/ui_for_logic.tsx';

// findBy and waitFor wait up to 1 s by default; a machine busy with the whole suite (servers,
// databases, a browser) can take longer than that to draw a screen, which is no fault of ours.
configure({ asyncUtilTimeout: 5000 });

// As at start-up: the logic's dialogs, notices and screens are the real ones.
installUiForLogic();

afterEach(() => {
  cleanup();
  // A case that left the server unreachable must not make the next one's changes refused.
  resetConnectivity();
});
