import { registerHomeWidget } from './src/home_widget/home_widget';
import { main } from './src/main';
import { serviceWorker } from './src/platform/service_worker';

// Set at export for the browser tests only; every other build inlines it as undefined, and the
// bundler drops the branch with the simulated card's code.
if (process.env.EXPO_PUBLIC_TAVLI_SIMULATED_CARD === '1') {
  type BrowserCard = typeof import('./src/test/browser_card');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/test/browser_card') as BrowserCard).installSimulatedCard();
}

// Set at export for the phone start-up test's second build only, like the simulated card.
if (process.env.EXPO_PUBLIC_TAVLI_FAILING_SCREEN === '1') {
  type FailingScreen = typeof import('./src/test/failing_screen');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/test/failing_screen') as FailingScreen).installFailingScreen();
}

registerHomeWidget(main());
serviceWorker().register();
