// Makes the release builds of the native projects refuse an app config without a server host.
// Gradle and Xcode embed the config that expo-constants evaluates without NODE_ENV; the bundling
// step, which evaluates it as a release, is skipped when Gradle finds the bundle up to date and
// keeps a NODE_ENV already set. Debug builds keep the development default.
import {
  type ConfigPlugin,
  withAppBuildGradle,
  withPlugins,
  withXcodeProject,
} from 'expo/config-plugins';

const marker = 'checkTavliReleaseConfig';
const checkScript = 'scripts/check_release_config.mjs';

// `projectRoot` is the app's folder, defined at the top of the template's app/build.gradle.
const gradleCheck = `
// Release variants evaluate the app config as a release before anything else is built.
def ${marker} = tasks.register("${marker}", Exec) {
    description = "Refuses a release build without a server host (TAVLI_API_HOST)."
    workingDir projectRoot
    commandLine("node", "${checkScript}")
}
tasks.matching { it.name ==~ /pre\\w*ReleaseBuild/ }.configureEach { dependsOn ${marker} }
`;

// After the phase has read .xcode.env(.local) and set PROJECT_ROOT, before it bundles.
const xcodeCheck = `# ${marker}: every configuration but Debug is a release.
if [[ "$CONFIGURATION" != *Debug* ]]; then
  "$NODE_BINARY" "$PROJECT_ROOT/${checkScript}" || exit 1
fi
`;

const bundlePhaseName = 'Bundle React Native code and images';

/** The bundle phase's script with the check before the line that runs the bundler. */
function withXcodeCheck(script: string): string {
  if (script.includes(marker)) return script;
  const lines = script.split('\n');
  const bundlerLine = lines.findIndex((line) => line.includes('react-native-xcode.sh'));
  if (bundlerLine < 0) throw new Error(`"${bundlePhaseName}" no longer runs react-native-xcode.sh`);
  lines.splice(bundlerLine, 0, ...xcodeCheck.trimEnd().split('\n'));
  return lines.join('\n');
}

const withGradleCheck: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (!gradle.modResults.contents.includes(marker)) {
      gradle.modResults.contents += gradleCheck;
    }
    return gradle;
  });

type ShellPhase = { name?: string; shellScript?: string };

const withXcodeBundleCheck: ConfigPlugin = (config) =>
  withXcodeProject(config, (xcode) => {
    const phases = xcode.modResults.hash.project.objects.PBXShellScriptBuildPhase as Record<
      string,
      ShellPhase | string
    >;
    const phase = Object.values(phases).find(
      (entry): entry is ShellPhase =>
        typeof entry === 'object' && entry.name?.replace(/^"|"$/g, '') === bundlePhaseName,
    );
    if (phase?.shellScript === undefined) throw new Error(`no "${bundlePhaseName}" phase`);
    // The project file keeps the script as a quoted string with JSON's escapes.
    const script = JSON.parse(phase.shellScript) as string;
    phase.shellScript = JSON.stringify(withXcodeCheck(script));
    return xcode;
  });

const withReleaseHostCheck: ConfigPlugin = (config) =>
  withPlugins(config, [withGradleCheck, withXcodeBundleCheck]);

export default withReleaseHostCheck;
