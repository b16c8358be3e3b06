// `expo prebuild --platform android` in a temporary copy of the project, then static checks of the
// generated native project: what the release build ships (app id, permissions, backup, cleartext,
// icon, splash) and the native code our config plugins add (parsed as Java where it is Java).
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { parse as parseJava } from 'java-parser';

import androidPermissions from '../plugins/android_permissions.js';
import { sdkMismatches } from './android-sdk.mjs';
import { repoRoot } from './ensure-deps.mjs';

const appPackage = 'com.qmx.talvengen';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function prebuild() {
  const copy = mkdtempSync(join(tmpdir(), 'talven-prebuild-'));
  for (const entry of [
    'app.config.ts',
    'package.json',
    'package-lock.json',
    'index.ts',
    'tsconfig.json',
    'tsconfig.android.json',
    'tsconfig.base.json',
    'plugins',
    'assets',
  ]) {
    cpSync(join(repoRoot, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: copy,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        NODE_ENV: 'production',
        EXPO_PUBLIC_TALVEN_SERVER_ORIGIN: 'https://codes.example.com',
      },
    },
  );
  if (run.status !== 0) {
    rmSync(copy, { recursive: true, force: true });
    throw new Error('expo prebuild failed');
  }
  return copy;
}

/** Reads files of the generated project as text (or bytes); a missing file reads as null. */
function projectReader(androidDir) {
  const read = (path, encoding = 'utf8') => {
    const file = join(androidDir, path);
    return existsSync(file) ? readFileSync(file, encoding) : null;
  };
  read.dir = androidDir;
  read.bytes = (path) => read(path, null);
  read.list = (path) => {
    const dir = join(androidDir, path);
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  return read;
}

/**
 * The RGBA pixel at the fractions (fx, fy) of an 8-bit, non-interlaced RGB or RGBA PNG; null for
 * other files (image tools that can write WebP write it, others PNG data under the .webp name).
 */
function pngPixel(bytes, fx, fy) {
  if (!bytes || bytes.readUInt32BE(0) !== 0x89504e47) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      channels = { 2: 3, 6: 4 }[body[9]];
      if (body[8] !== 8 || !channels || body[12] !== 0) return null;
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = [];
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      line[i] += [0, a, b, (a + b) >> 1, paeth][filter];
    }
    rows.push(line);
    previous = line;
  }
  const [x, y] = [Math.floor(fx * (width - 1)), Math.floor(fy * (height - 1))];
  const pixel = Array.from(rows[y].subarray(x * channels, (x + 1) * channels));
  return channels === 3 ? [...pixel, 255] : pixel;
}

/** Null when the Java source parses and sits in the app's package, else what is wrong. */
function javaSyntaxProblem(source) {
  try {
    parseJava(source);
  } catch (error) {
    return String(error?.message ?? error).split('\n')[0];
  }
  return source.startsWith(`package ${appPackage};`) ? null : `not in package ${appPackage}`;
}

/**
 * Every `@type/name` that the app's manifest and resources refer to is defined in the app's own
 * resources (what aapt would otherwise refuse at build time, after a plugin removed a file).
 */
function unresolvedResources(read) {
  const res = 'app/src/main/res';
  const defined = new Set();
  const texts = [read('app/src/main/AndroidManifest.xml') ?? ''];
  for (const dir of read.list(res)) {
    for (const file of read.list(`${res}/${dir}`)) {
      if (!file.endsWith('.xml') && dir.startsWith('values')) continue;
      const text = file.endsWith('.xml') ? read(`${res}/${dir}/${file}`) : null;
      if (text !== null) texts.push(text);
      if (dir.startsWith('values')) {
        for (const [, type, name] of text.matchAll(/<(\w+) name="([^"]+)"/g))
          defined.add(`${type}/${name}`);
      } else {
        defined.add(`${dir.split('-')[0]}/${file.replace(/(\.9)?\.\w+$/, '')}`);
      }
    }
  }
  const referenced = new Set();
  for (const text of texts) {
    for (const [, type, name] of text.matchAll(
      /"@(drawable|mipmap|color|string|style|xml)\/([\w.]+)"/g,
    ))
      referenced.add(`${type}/${name}`);
    for (const [, type, name] of text.matchAll(
      />@(drawable|mipmap|color|string|style|xml)\/([\w.]+)</g,
    ))
      referenced.add(`${type}/${name}`);
  }
  // AppCompat's own drawables (abc_*), which React Native's edit text background uses.
  const fromLibraries = /^drawable\/abc_/;
  return [...referenced]
    .filter((ref) => !defined.has(ref) && !fromLibraries.test(ref))
    .map((ref) => `@${ref} is not defined`);
}

const javaDir = `app/src/main/java/${appPackage.replaceAll('.', '/')}`;

/** Each check answers a list of problems; none means it holds. */
const checks = [
  [
    'app id and permissions',
    (read) => {
      const manifest = read('app/src/main/AndroidManifest.xml') ?? '';
      const problems = [];
      for (const name of androidPermissions.permissions) {
        const entry = new RegExp(`<uses-permission android:name="${name}"[^>]*>`).exec(manifest);
        if (!entry || entry[0].includes('tools:node="remove"'))
          problems.push(`${name} is not in the manifest`);
      }
      if (
        !new RegExp(`applicationId ['"]${appPackage.replaceAll('.', '\\.')}['"]`).test(
          read('app/build.gradle') ?? '',
        )
      )
        problems.push(`applicationId is not ${appPackage}`);
      return problems;
    },
  ],
  [
    'no cleartext traffic in release',
    (read) => {
      const manifest = read('app/src/main/AndroidManifest.xml') ?? '';
      const problems = [];
      if (!manifest.includes('android:usesCleartextTraffic="false"'))
        problems.push('release manifest does not forbid cleartext traffic');
      if (manifest.includes('android:usesCleartextTraffic="true"'))
        problems.push('release manifest allows cleartext traffic');
      if (/usesCleartextTraffic="true"/.test(read('app/src/release/AndroidManifest.xml') ?? ''))
        problems.push('release variant manifest allows cleartext traffic');
      return problems;
    },
  ],
  [
    'template permissions blocked',
    (read) => {
      const manifest = read('app/src/main/AndroidManifest.xml') ?? '';
      return androidPermissions.removedPermissions
        .filter((name) => {
          const entry = new RegExp(`<uses-permission android:name="${name}"[^>]*>`).exec(manifest);
          // Blocked means declared for removal, which also strips it from libraries' manifests.
          return !entry?.[0].includes('tools:node="remove"');
        })
        .map((name) => `${name} is not blocked`);
    },
  ],
  [
    'no backup or transfer of app data',
    (read) => {
      const manifest = read('app/src/main/AndroidManifest.xml') ?? '';
      const problems = [];
      if (!/<application [^>]*android:allowBackup="false"/.test(manifest))
        problems.push('android:allowBackup is not false');
      if (
        !/<application [^>]*android:dataExtractionRules="@xml\/data_extraction_rules"/.test(
          manifest,
        )
      )
        problems.push('no data extraction rules on the application');
      const rules = read('app/src/main/res/xml/data_extraction_rules.xml') ?? '';
      for (const section of ['cloud-backup', 'device-transfer']) {
        const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
        if (/<include/.test(body)) problems.push(`${section} includes data`);
        for (const domain of ['root', 'device_root', 'external']) {
          if (!body.includes(`<exclude domain="${domain}" path="." />`))
            problems.push(`${section} does not exclude ${domain}`);
        }
      }
      return problems;
    },
  ],
  [
    'edition icon',
    (read) => {
      const problems = [];
      const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml') ?? '';
      if (!adaptive.includes('@mipmap/ic_launcher_foreground'))
        problems.push('the adaptive icon has no foreground of ours');
      for (const density of densities) {
        for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
          const bytes = read.bytes(`app/src/main/res/mipmap-${density}/${name}.webp`);
          if (bytes === null) problems.push(`no mipmap-${density}/${name}`);
          // The edition's mark: a white T, on black (legacy icons) or on nothing (foreground).
          const centre = pngPixel(bytes, 0.5, 0.5);
          const corner = pngPixel(bytes, 0.02, 0.02);
          const cornerAlpha =
            name === 'ic_launcher_round' ? null : name.endsWith('foreground') ? 0 : 255;
          if (centre && centre.join() !== '255,255,255,255')
            problems.push(`mipmap-${density}/${name} does not show the edition's mark`);
          if (corner && cornerAlpha !== null && (corner[3] !== cornerAlpha || corner[0] !== 0))
            problems.push(`mipmap-${density}/${name} has the wrong background`);
        }
      }
      if (!/name="iconBackground">#000000</.test(read('app/src/main/res/values/colors.xml') ?? ''))
        problems.push('the icon background is not black');
      return problems;
    },
  ],
  [
    'black native splash',
    (read) => {
      const styles = read('app/src/main/res/values/styles.xml') ?? '';
      const colors = read('app/src/main/res/values/colors.xml') ?? '';
      const splash = /<style name="Theme\.App\.SplashScreen"[^>]*>([\s\S]*?)<\/style>/.exec(styles);
      const problems = [];
      if (!splash) return ['no Theme.App.SplashScreen'];
      for (const item of ['android:windowBackground', 'android:windowSplashScreenBackground']) {
        if (!new RegExp(`name="${item}"[^>]*>@color/splashscreen_background<`).test(splash[1]))
          problems.push(`the splash theme's ${item} is not @color/splashscreen_background`);
      }
      // Android 12 and later: no launcher icon on the system splash.
      if (
        !/name="android:windowSplashScreenAnimatedIcon" tools:targetApi="31">@android:color\/transparent</.test(
          splash[1],
        )
      )
        problems.push("the splash theme's windowSplashScreenAnimatedIcon is not transparent");
      if (!/name="splashscreen_background">#000000</.test(colors))
        problems.push('splashscreen_background is not black');
      if (
        !/android:theme="@style\/Theme\.App\.SplashScreen"/.test(
          read('app/src/main/AndroidManifest.xml') ?? '',
        )
      )
        problems.push('MainActivity does not start with the splash theme');
      for (const density of densities) {
        if (read(`app/src/main/res/drawable-${density}/splashscreen_logo.png`) !== null)
          problems.push(`the template's splash logo is still in drawable-${density}`);
      }
      return problems;
    },
  ],
  ['resource references resolve', unresolvedResources],
  [
    'release signed with the upload key, the debug keystore only without one',
    (read) => {
      const gradle = read('app/build.gradle') ?? '';
      const problems = [];
      for (const name of [
        'TALVEN_UPLOAD_STORE_FILE',
        'TALVEN_UPLOAD_STORE_PASSWORD',
        'TALVEN_UPLOAD_KEY_ALIAS',
        'TALVEN_UPLOAD_KEY_PASSWORD',
      ]) {
        if (!gradle.includes(`System.getenv('${name}') ?: findProperty('${name}')`))
          problems.push(`${name} is not read from the environment or the Gradle properties`);
      }
      const release =
        /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
      if (
        !release.includes(
          'signingConfig(talvenUploadKeyGiven ? signingConfigs.release : signingConfigs.debug)',
        )
      )
        problems.push('the release build type does not sign with the upload key when it is given');
      if (/signingConfig signingConfigs\.debug/.test(release))
        problems.push('the release build type still signs with the debug keystore');
      if (!/logger\.warn\('WARNING: no upload key/.test(gradle))
        problems.push('a release build without an upload key does not warn');
      if (!/throw new GradleException\("Release signing:/.test(gradle))
        problems.push('a partial upload key setting does not fail the build');
      // The only password in the project is the template's public debug keystore's.
      const passwords = [...gradle.matchAll(/(?:storePassword|keyPassword) '([^']*)'/g)].map(
        ([, password]) => password,
      );
      if (passwords.some((password) => password !== 'android'))
        problems.push('a signing password is written into the project');
      return problems;
    },
  ],
  [
    'the CI workflow installs the SDK the project builds with',
    (read) =>
      sdkMismatches(
        read.dir,
        readFileSync(join(repoRoot, '.github/workflows/android-device.yml'), 'utf8'),
      ),
  ],
  [
    'exit finishes the activity',
    (read) => {
      const module = read(`${javaDir}/AppExitModule.java`);
      const registration = read(`${javaDir}/AppExitPackage.java`);
      if (module === null || registration === null)
        return ['AppExitModule or its package is missing'];
      const problems = [module, registration].map(javaSyntaxProblem).filter(Boolean);
      if (!/@ReactMethod\s+public void finishActivity\(\)/.test(module))
        problems.push('AppExitModule has no @ReactMethod finishActivity()');
      if (!/runOnUiThread\(activity::finish\)/.test(module))
        problems.push('finishActivity does not finish the activity');
      const jsName = /NAME = "(\w+)"/.exec(module)?.[1];
      const binding = readFileSync(join(repoRoot, 'src/platform/appexit/index.android.ts'), 'utf8');
      if (!jsName || !binding.includes(`'${jsName}'`))
        problems.push(`the JS binding does not ask for the native module "${jsName}"`);
      if (!/new AppExitModule\(context\)/.test(registration))
        problems.push('AppExitPackage does not create AppExitModule');
      const application = read(`${javaDir}/MainApplication.kt`) ?? '';
      if (
        !/PackageList\(this\)\.packages\.apply \{[^}]*add\(AppExitPackage\(\)\)/.test(application)
      )
        problems.push('MainApplication does not register AppExitPackage');
      // The back key keeps the template's behaviour (the splash screen has none of its own).
      if (
        !/override fun invokeDefaultOnBackPressed\(\)[\s\S]*moveTaskToBack\(false\)/.test(
          read(`${javaDir}/MainActivity.kt`) ?? '',
        )
      )
        problems.push("MainActivity's default back behaviour changed");
      return problems;
    },
  ],
  [
    'no HTTP disk cache',
    (read) => {
      const factory = read(`${javaDir}/UncachedOkHttpClientFactory.java`);
      if (factory === null) return ['UncachedOkHttpClientFactory is missing'];
      const problems = [javaSyntaxProblem(factory)].filter(Boolean);
      if (!/return OkHttpClientProvider\.createClientBuilder\(\)\.build\(\);/.test(factory))
        problems.push('the factory does not build the cache-less client');
      if (/\.cache\(/.test(factory)) problems.push('the factory sets a cache');
      const application = read(`${javaDir}/MainApplication.kt`) ?? '';
      const install = application.indexOf(
        'OkHttpClientProvider.setOkHttpClientFactory(UncachedOkHttpClientFactory())',
      );
      const load = application.indexOf('loadReactNative(this)');
      if (install < 0 || load < 0 || install > load)
        problems.push('MainApplication does not install the factory before React Native loads');
      if (!application.includes('import com.facebook.react.modules.network.OkHttpClientProvider'))
        problems.push('MainApplication does not import OkHttpClientProvider');
      return problems;
    },
  ],
];

const copy = prebuild();
try {
  const read = projectReader(join(copy, 'android'));
  const failures = [];
  for (const [name, check] of checks) {
    const problems = check(read);
    if (problems.length) failures.push(`${name}:\n    ${problems.join('\n    ')}`);
    else console.log(`android project: ${name}`);
  }
  if (failures.length) throw new Error(`Android project check failed:\n  ${failures.join('\n  ')}`);
} finally {
  rmSync(copy, { recursive: true, force: true });
}
