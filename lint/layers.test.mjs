import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const repoRoot = path.join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: repoRoot });

/** What the layer rule says of `code` as the file `file` (relative to mobile/src). */
async function layerProblems(file, code) {
  const [result] = await eslint.lintText(code, {
    filePath: path.join(repoRoot, 'mobile/src', file),
  });
  const fatal = result.messages.filter((message) => message.fatal);
  assert.deepEqual(fatal, [], `${file} does not parse`);
  return result.messages.filter((message) => message.ruleId === 'tavli/layers');
}

const refused = [
  ['data/probe.ts', "import { paperTheme } from '../app/theme';\nexport const x = paperTheme;"],
  ['data/probe.ts', "export const meals = () => import('../app/meals/meals_page');"],
  ['data/probe.ts', "export const theme = require('../app/theme');"],
  ['data/nested/probe.ts', "export * from '../../app/theme';"],
  ['api/probe.ts', "import type { Meal } from '../data/meal';\nexport type M = Meal;"],
  ['stores/probe.ts', "export { dateText } from '../api/api';"],
  [
    'lib/probe.ts',
    "import { currentTime } from '../platform/clock';\nexport const t = currentTime;",
  ],
  ['platform/probe.ts', "export const bytes = () => import('../lib/bytes');"],
  ['app/probe.ts', "import { dateText } from '../api/api';\nexport const d = dateText;"],
  ['app/meals/probe.tsx', "export const api = () => import('../../api/api');"],
  ['app/meals/probe.tsx', "export const api = require('../../api/api');"],
  [
    'app/meal/probe.tsx',
    "import { orderDay } from '../meals/meal_overview';\nexport const o = orderDay;",
  ],
  ['app/card/probe.ts', "export const roles = () => import('../roles/roles_screen');"],
  ['app/canteens/probe.ts', "export const imprint = require('../imprint/imprint');"],
  ['app/widgets/dialogs/probe.tsx', "export { MealImage } from '../../meal/meal_image';"],
  ['app/photo_preparation/probe.ts', "export const m = () => import('../meal/meal_image');"],
  // A file on today's list may still import what is named there, and nothing more.
  ['app/roles/roles_screen.tsx', "export { withTimeout } from '../../api/utils';"],
  ['app/meals/meal_item.tsx', "export const card = () => import('../card/card_scan_button');"],
];

test('refuses each import that points against the layers, however it is written', async () => {
  for (const [file, code] of refused) {
    const problems = await layerProblems(file, code);
    assert.equal(problems.length, 1, `${file}: ${code}`);
  }
});

test('lets a feature import the records, the shared folders and the app files', async () => {
  const code = [
    "import { Meal } from '../../data/meal';",
    "import { showActionDialog } from '../widgets/dialogs/action_dialog';",
    "import { paperTheme } from '../theme';",
    "export const helpers = () => import('../photo_preparation/image_utils');",
    "export const sibling = require('./meal_image');",
    'export { Meal, showActionDialog, paperTheme };',
  ].join('\n');
  assert.deepEqual(await layerProblems('app/meal/probe.tsx', code), []);
  const table = "export const roles = () => import('./roles/roles_screen');";
  assert.deepEqual(await layerProblems('app/screens.ts', table), []);
});
