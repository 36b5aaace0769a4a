import { findChromium } from '../scripts/chromium.mjs';

// The test command resolves and exports CHROMIUM_PATH; a suite started on its own looks itself.
export const chromiumPath = findChromium() ?? '/usr/bin/chromium';
