// Shared steps of the app's config plugins: copy a Java source of plugins/android into the app's
// package, and edit MainApplication at a line of Expo's template that must be there.
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const sourceDir = join(require.resolve('./android_sources'), '..', 'android');
const templatePackage = 'package com.qmx.talvengen;';

function withJavaSource(config, fileName) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const appPackage = modConfig.android?.package;
      if (!appPackage) throw new Error(`${fileName}: android.package is not set`);
      const source = readFileSync(join(sourceDir, fileName), 'utf8');
      if (!source.startsWith(templatePackage)) {
        throw new Error(`${fileName} must start with "${templatePackage}"`);
      }
      const dir = join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...appPackage.split('.'),
      );
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, fileName), source.replace(templatePackage, `package ${appPackage};`));
      return modConfig;
    },
  ]);
}

/** Inserts `line` after (or before) the first match of `anchor`, once; fails without the anchor. */
function insertLine(contents, { anchor, line, before = false, indent = '' }) {
  if (contents.includes(line)) return contents;
  const match = anchor.exec(contents);
  if (!match) throw new Error(`MainApplication: no ${anchor} to insert "${line}" at`);
  const at = before ? match.index : match.index + match[0].length;
  const text = before ? `${line}\n${indent}` : `\n${indent}${line}`;
  return contents.slice(0, at) + text + contents.slice(at);
}

function withMainApplicationLines(config, insertions) {
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('MainApplication is expected in Kotlin, as Expo generates it');
    }
    let contents = modConfig.modResults.contents;
    for (const insertion of insertions) contents = insertLine(contents, insertion);
    modConfig.modResults.contents = contents;
    return modConfig;
  });
}

module.exports = { insertLine, withJavaSource, withMainApplicationLines };
