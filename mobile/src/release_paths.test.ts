/** @jest-environment node */
// Every way to a release build refuses an app config without a server host and names the
// setting; debug builds keep the development server's host.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expo, mobileDir, prebuiltCopy, removeCopy } from './test/scratch_app';

// What Gradle and Xcode run their steps with: no NODE_ENV, and only the settings given.
const buildEnv = (settings: Record<string, string> = {}) =>
  ({
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TAVLI_SIGNING_KEY: 'test-key',
    ...settings,
  }) as Record<string, string | undefined> as NodeJS.ProcessEnv;
const host = { TAVLI_API_HOST: 'mensa.example.org' };

function expectRefused(result: { status: number | null; stderr: string }): void {
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain('TAVLI_API_HOST');
}

describe('the release commands', () => {
  let output: string;
  beforeAll(() => (output = mkdtempSync(path.join(tmpdir(), 'tavli-refused-'))));
  afterAll(() => rmSync(output, { recursive: true, force: true }));

  it('expo export without a server host fails naming TAVLI_API_HOST', () => {
    const args = ['export', '--platform', 'android', '--output-dir', path.join(output, 'out')];
    expectRefused(expo(args, mobileDir, { TAVLI_API_HOST: undefined, NODE_ENV: undefined }));
  });

  it("EAS's production profile without a server host fails naming TAVLI_API_HOST", () => {
    const eas = JSON.parse(readFileSync(path.join(mobileDir, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // EAS evaluates the config with the profile's variables and the profile's name.
    const env = { ...eas.build.production.env, EAS_BUILD_PROFILE: 'production' };
    const result = expo(['config', '--type', 'public', '--json'], mobileDir, {
      ...env,
      TAVLI_API_HOST: undefined,
      NODE_ENV: undefined,
    });
    expectRefused(result);
  });
});

describe('the prebuilt native projects', () => {
  let scratch: string;
  beforeAll(() => (scratch = prebuiltCopy()), 180_000);
  afterAll(() => removeCopy(scratch));

  describe("Xcode's bundle phase", () => {
    const ios = () => path.join(scratch, 'ios');
    // As `pod install` leaves it: the phase finds its settings files through it.
    beforeAll(() => mkdirSync(path.join(ios(), 'Pods')));

    // The phase's script up to the line that starts the bundler: the settings files it reads,
    // the entry and command it resolves, and the release check.
    function runBeforeBundling(configuration: string, settings: Record<string, string> = {}) {
      const project = readFileSync(path.join(ios(), 'Tavli.xcodeproj', 'project.pbxproj'), 'utf8');
      const quoted =
        /\/\* Bundle React Native code and images \*\/ = \{[^}]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(
          project,
        )?.[1];
      expect(quoted).toBeDefined();
      const lines = (JSON.parse(quoted!) as string).split('\n');
      const bundler = lines.findIndex((line) => line.includes('react-native-xcode.sh'));
      expect(bundler).toBeGreaterThan(0);
      return spawnSync('bash', ['-c', lines.slice(0, bundler).join('\n')], {
        env: {
          ...buildEnv(settings),
          CONFIGURATION: configuration,
          PROJECT_DIR: ios(),
          PODS_ROOT: path.join(ios(), 'Pods'),
        },
        encoding: 'utf8',
      });
    }

    it.each(['Release', 'Staging'])('refuses %s without TAVLI_API_HOST', (configuration) => {
      expectRefused(runBeforeBundling(configuration));
    });

    it('goes on in Release with TAVLI_API_HOST, and in Debug without it', () => {
      expect(runBeforeBundling('Release', host).status).toBe(0);
      expect(runBeforeBundling('Debug').status).toBe(0);
    });

    // Xcode's own builds do not see the shell's variables; the phases read this file.
    it('takes TAVLI_API_HOST from .xcode.env.local', () => {
      const local = path.join(ios(), '.xcode.env.local');
      writeFileSync(local, 'export TAVLI_API_HOST=mensa.example.org\n');
      try {
        expect(runBeforeBundling('Release').status).toBe(0);
      } finally {
        rmSync(local);
      }
    });
  });

  describe("Gradle's release variants", () => {
    const gradle = () => readFileSync(path.join(scratch, 'android', 'app', 'build.gradle'), 'utf8');

    // Gradle's `==~` matches the whole task name.
    function checkedTasks(names: string[]): string[] {
      const pattern =
        /tasks\.matching \{ it\.name ==~ \/(.+?)\/ \}\.configureEach \{ dependsOn checkTavliReleaseConfig \}/.exec(
          gradle(),
        )?.[1];
      expect(pattern).toBeDefined();
      return names.filter((name) => new RegExp(`^(?:${pattern})$`).test(name));
    }

    it('make the check a dependency of every release pre-build task and of no debug one', () => {
      const tasks = ['preReleaseBuild', 'preProdReleaseBuild', 'preDebugBuild', 'preBuild'];
      expect(checkedTasks(tasks)).toEqual(['preReleaseBuild', 'preProdReleaseBuild']);
    });

    // The task as registered: its command, run in its working folder, the app's own.
    function runCheckTask(settings: Record<string, string> = {}) {
      const text = gradle();
      expect(text).toMatch(
        /^def projectRoot = rootDir\.getAbsoluteFile\(\)\.getParentFile\(\)\.getAbsolutePath\(\)$/m,
      );
      const task =
        /tasks\.register\("checkTavliReleaseConfig", Exec\) \{\n([^}]*)\n\}/.exec(text)?.[1] ?? '';
      expect(task).toMatch(/^\s*workingDir projectRoot$/m);
      const command = /^\s*commandLine\((.*)\)$/m.exec(task)?.[1];
      expect(command).toBeDefined();
      const [program, ...args] = JSON.parse(`[${command}]`) as string[];
      return spawnSync(program, args, { cwd: scratch, env: buildEnv(settings), encoding: 'utf8' });
    }

    it('refuse a build without TAVLI_API_HOST and go on with it', () => {
      expectRefused(runCheckTask());
      expect(runCheckTask(host).status).toBe(0);
    });
  });

  // What Gradle's createExpoConfig and Xcode's get-app-config-ios.sh embed in every build.
  it('embeds the development host in a debug build without TAVLI_API_HOST, else the given one', () => {
    const constants = path.dirname(require.resolve('expo-constants/package.json'));
    const embedded = (settings: Record<string, string> = {}) => {
      const out = mkdtempSync(path.join(tmpdir(), 'tavli-config-'));
      try {
        const script = path.join(constants, 'scripts', 'getAppConfig.js');
        const result = spawnSync('node', [script, scratch, out], {
          cwd: scratch,
          env: buildEnv(settings),
          encoding: 'utf8',
        });
        expect(result.stderr).not.toMatch(/Error/);
        const config = JSON.parse(readFileSync(path.join(out, 'app.config'), 'utf8')) as {
          extra: { apiHost: string };
        };
        return config.extra.apiHost;
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    };
    expect(embedded()).toBe('localhost:8080');
    expect(embedded(host)).toBe('mensa.example.org');
  });
});
