// The Android SDK packages a prebuilt project builds with, read the way its Gradle build reads
// them, and the packages the hosted CI workflow installs. The app module takes compileSdk, the
// build tools and the NDK from the root project's extra properties; Expo's root project plugin
// sets those from the version catalog that settings.gradle names (React Native's
// gradle/libs.versions.toml, unless the project names another), with the Gradle properties
// android.compileSdkVersion and android.buildToolsVersion (which expo-build-properties writes)
// taking precedence, and a value the root build.gradle sets in `ext` before everything.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { parse as parseYaml } from 'yaml';

function readText(file) {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

/** `[versions]` entries of a Gradle version catalog (TOML), as strings. */
function catalogVersions(toml) {
  const section = /^\[versions\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(toml)?.[1] ?? '';
  return Object.fromEntries(
    [...section.matchAll(/^([\w-]+)\s*=\s*"([^"]*)"/gm)].map(([, name, value]) => [name, value]),
  );
}

function gradleProperties(text) {
  return Object.fromEntries(
    (text ?? '')
      .split('\n')
      .map((line) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter(Boolean)
      .map(([, name, value]) => [name, value]),
  );
}

/** A value the root build.gradle sets in `ext { name = "…" }` or as `ext.name = …`. */
function rootExtValue(buildGradle, name) {
  const ext = /\bext\s*\{([\s\S]*?)\}/.exec(buildGradle ?? '')?.[1] ?? '';
  const set =
    new RegExp(`\\b${name}\\s*=\\s*["']?([\\w.]+)["']?`).exec(ext) ??
    new RegExp(`\\bext\\.${name}\\s*=\\s*["']?([\\w.]+)["']?`).exec(buildGradle ?? '');
  return set?.[1] ?? null;
}

/**
 * { compileSdk, buildTools, ndk } of the prebuilt project in `androidDir`, and `problems` for
 * what this reading does not follow (then the versions cannot be trusted).
 */
export function projectSdkVersions(androidDir) {
  const problems = [];
  const settings = readText(join(androidDir, 'settings.gradle')) ?? '';
  const appBuild = readText(join(androidDir, 'app', 'build.gradle')) ?? '';
  const rootBuild = readText(join(androidDir, 'build.gradle'));
  if (!/expoAutolinking\.useExpoVersionCatalog\(\)/.test(settings))
    problems.push('settings.gradle does not use the default version catalog');
  if (!/apply plugin: "expo-root-project"/.test(rootBuild ?? ''))
    problems.push('build.gradle does not apply the expo-root-project plugin');
  for (const [setting, property] of [
    ['compileSdk', 'compileSdkVersion'],
    ['buildToolsVersion', 'buildToolsVersion'],
    ['ndkVersion', 'ndkVersion'],
  ]) {
    if (!new RegExp(`\\b${setting} rootProject\\.ext\\.${property}\\b`).test(appBuild))
      problems.push(`app/build.gradle does not take ${setting} from rootProject.ext`);
  }
  const require = createRequire(join(androidDir, '..', 'package.json'));
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const catalog = catalogVersions(
    readFileSync(join(reactNative, 'gradle', 'libs.versions.toml'), 'utf8'),
  );
  const properties = gradleProperties(readText(join(androidDir, 'gradle.properties')));
  const pick = (extName, property, catalogName) =>
    rootExtValue(rootBuild, extName) ?? properties[property] ?? catalog[catalogName] ?? null;
  const versions = {
    compileSdk: pick('compileSdkVersion', 'android.compileSdkVersion', 'compileSdk'),
    buildTools: pick('buildToolsVersion', 'android.buildToolsVersion', 'buildTools'),
    ndk: pick('ndkVersion', null, 'ndkVersion'),
  };
  for (const [name, value] of Object.entries(versions))
    if (value === null) problems.push(`no ${name} version found`);
  return { ...versions, problems };
}

/** The sdkmanager packages a workflow installs with android-actions/setup-android. */
export function workflowSdkPackages(workflowText) {
  const workflow = parseYaml(workflowText);
  const packages = [];
  for (const job of Object.values(workflow.jobs ?? {})) {
    for (const step of job.steps ?? []) {
      if (!step.uses?.startsWith('android-actions/setup-android@')) continue;
      const value = String(step.with?.packages ?? '').replace(
        /\$\{\{\s*env\.(\w+)\s*\}\}/g,
        (_, name) => step.env?.[name] ?? job.env?.[name] ?? workflow.env?.[name] ?? '',
      );
      packages.push(...value.split(/\s+/).filter(Boolean));
    }
  }
  return packages;
}

/** What the workflow's SDK packages lack of what the project builds with, one line each. */
export function sdkMismatches(androidDir, workflowText) {
  const project = projectSdkVersions(androidDir);
  const packages = workflowSdkPackages(workflowText);
  const wanted = [
    ['platform', `platforms;android-${project.compileSdk}`, /^platforms;/],
    ['build tools', `build-tools;${project.buildTools}`, /^build-tools;/],
    ['NDK', `ndk;${project.ndk}`, /^ndk;/],
  ];
  const mismatches = wanted
    .filter(([, name]) => !packages.includes(name))
    .map(([what, name, kind]) => {
      const installed = packages.filter((item) => kind.test(item));
      return `the project builds with ${name}; the workflow installs ${installed.join(', ') || `no ${what}`}`;
    });
  return [...project.problems, ...mismatches];
}
