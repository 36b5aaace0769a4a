// Evaluates the app config as a release build must see it. Gradle's release variants and
// Xcode's non-Debug configurations run this first: the config that expo-constants embeds is
// evaluated without NODE_ENV and would quietly take the development server's host.
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
// The modules expo-constants itself evaluates the config with.
const constants = createRequire(
  createRequire(import.meta.url).resolve('expo-constants/package.json'),
);

// The .env files as expo-constants reads them, before the release mode is set.
constants('@expo/env').load(projectRoot, { silent: true });
process.env.NODE_ENV = 'production';
try {
  constants('expo/config').getConfig(projectRoot, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
} catch (error) {
  console.error(`Release build refused: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
