// Release builds are signed with the upload key named by TALVEN_UPLOAD_STORE_FILE,
// TALVEN_UPLOAD_STORE_PASSWORD, TALVEN_UPLOAD_KEY_ALIAS and TALVEN_UPLOAD_KEY_PASSWORD, each read
// from the environment or, failing that, from the Gradle properties (e.g. ~/.gradle/gradle.properties
// or -P on the command line), when Gradle configures the app. Nothing of the key is in the
// repository or in the generated project. A partial set fails the build. With none of them, the
// template's debug keystore signs the release, and the build warns that Play will not take it,
// except on EAS Build, whose credentials (eas.json) replace the release signing config there.
const { withAppBuildGradle } = require('expo/config-plugins');

const settings = [
  ['storeFile', 'TALVEN_UPLOAD_STORE_FILE'],
  ['storePassword', 'TALVEN_UPLOAD_STORE_PASSWORD'],
  ['keyAlias', 'TALVEN_UPLOAD_KEY_ALIAS'],
  ['keyPassword', 'TALVEN_UPLOAD_KEY_PASSWORD'],
];

const marker = '// Release signing: the upload key (plugins/with-release-signing.js).';

const uploadKeyBlock = `${marker}
def talvenUploadKey = [
${settings.map(([field, name]) => `    ${field}: System.getenv('${name}') ?: findProperty('${name}'),`).join('\n')}
]
def talvenUploadKeyMissing = talvenUploadKey.findAll { !it.value }.keySet()
if (!talvenUploadKeyMissing.isEmpty() && talvenUploadKeyMissing.size() < talvenUploadKey.size()) {
    def names = [${settings.map(([field, name]) => `${field}: '${name}'`).join(', ')}]
    throw new GradleException("Release signing: \${talvenUploadKeyMissing.collect { names[it] }.join(', ')} not set; give all four TALVEN_UPLOAD_* settings or none")
}
def talvenUploadKeyGiven = talvenUploadKeyMissing.isEmpty()
if (!talvenUploadKeyGiven && !System.getenv('EAS_BUILD') &&
        gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }) {
    logger.warn('WARNING: no upload key (TALVEN_UPLOAD_*): the release build is signed with the debug keystore, which Google Play refuses. See docs/device-testing.md.')
}
`;

const releaseSigningConfig = `        if (talvenUploadKeyGiven) {
            release {
                storeFile file(talvenUploadKey.storeFile)
                storePassword talvenUploadKey.storePassword
                keyAlias talvenUploadKey.keyAlias
                keyPassword talvenUploadKey.keyPassword
            }
        }
`;

/** Replaces `pattern` once; fails when the template no longer has it. */
function replaceOnce(contents, pattern, replacement, what) {
  if (!pattern.test(contents)) throw new Error(`app/build.gradle: no ${what} to edit`);
  return contents.replace(pattern, replacement);
}

function withUploadKey(contents) {
  if (contents.includes(marker)) return contents;
  let edited = replaceOnce(
    contents,
    /^android \{$/m,
    `${uploadKeyBlock}\nandroid {`,
    'android block',
  );
  // The debug signing config is the first block in signingConfigs; the release one follows it.
  edited = replaceOnce(
    edited,
    /(    signingConfigs \{\n        debug \{\n[^}]*\n        \}\n)/,
    `$1${releaseSigningConfig}`,
    'debug signing config',
  );
  return replaceOnce(
    edited,
    /(        release \{\n)(?:            \/\/.*\n)*            signingConfig signingConfigs\.debug\n/,
    '$1            signingConfig(talvenUploadKeyGiven ? signingConfigs.release : signingConfigs.debug)\n',
    "release build type's signing config",
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('app/build.gradle is expected in Groovy, as Expo generates it');
    }
    modConfig.modResults.contents = withUploadKey(modConfig.modResults.contents);
    return modConfig;
  });
};

module.exports.withUploadKey = withUploadKey;
