// The system Chromium that the Jest browser tests, the e2e tests and the benchmark drive:
// $CHROMIUM_PATH, else the first of the usual names on PATH. Playwright's own browser downloads
// are never used. CommonJS with Node built-ins only, so that Jest, the Playwright config and
// the plain-Node scripts can all load it.
const fs = require('node:fs');
const path = require('node:path');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

// Quieter and more even runs: nothing in the background competes with the page.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executableOnPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const name of CANDIDATES) {
    const found = executableOnPath(name, env);
    if (found) return found;
  }
  throw new Error(
    `No Chromium found: none of ${CANDIDATES.join(', ')} is on PATH. ` +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

// Chromium refuses to start its sandbox as root; anyone else keeps it.
function chromiumLaunchOptions(env = process.env, uid = process.getuid?.()) {
  return {
    executablePath: findChromium(env),
    chromiumSandbox: uid !== 0,
    args: [...CHROMIUM_ARGS],
  };
}

module.exports = { CHROMIUM_ARGS, chromiumLaunchOptions, findChromium };
