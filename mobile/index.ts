import { main } from './src/main';
import { serviceWorker } from './src/platform/service_worker';

// Set at export for the browser tests only; every other build inlines it as undefined, and the
// bundler drops the branch with the simulated card's code.
if (process.env.EXPO_PUBLIC_TAVLI_SIMULATED_CARD === '1') {
  type BrowserCard = typeof import('./src/test/browser_card');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/test/browser_card') as BrowserCard).installSimulatedCard();
}

void main();
serviceWorker().register();
