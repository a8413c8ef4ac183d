// Set-up shared by the start and test commands: npm dependencies, a fresh build, and the
// browser. Uses Node's own modules only, since it runs before dependencies exist.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Folders whose files go into the build. */
export const SOURCE_FOLDERS = ['app', 'src', 'screenplay', 'platform', 'settings', 'i18n', 'toolkit', 'interchange', 'documents'];

/** Runs a command with inherited output; exits this process when it fails. */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`${cmd}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`${[cmd, ...args].join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
}

function mtime(path) {
  try { return statSync(path).mtimeMs; } catch { return 0; }
}

/** Newest modification time of any file under the given paths. */
export function newestMtime(paths) {
  let newest = 0;
  const walk = (p) => {
    let st;
    try { st = statSync(p); } catch { return; }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules' && !name.startsWith('.')) walk(join(p, name));
    } else if (st.mtimeMs > newest) newest = st.mtimeMs;
  };
  for (const p of paths) walk(p);
  return newest;
}

/** Installs the npm dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(installed) || mtime(installed) < mtime(lock);
  if (!stale) return;
  console.log('Installing npm dependencies...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'],
    { shell: process.platform === 'win32' });
}

/** True when dist/ is older than any source, asset, lock file or the build script. */
export function isBuildStale() {
  const stamp = join(root, 'dist', '.build-stamp');
  if (!existsSync(stamp)) return true;
  const sources = [...SOURCE_FOLDERS.map((f) => join(root, f)), join(root, 'package-lock.json'), join(root, 'scripts', 'build.mjs'), join(root, 'scripts', 'notices.mjs'), join(root, 'THIRD_PARTY_NOTICES.md')];
  return newestMtime(sources) > mtime(stamp);
}

/** Builds when stale. */
export function ensureBuilt() {
  if (isBuildStale()) run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Path of the browser: $SORVEL_CHROMIUM, else the first of the known names on PATH; null when none. */
export function findBrowser(env = process.env) {
  if (env.SORVEL_CHROMIUM) return existsSync(env.SORVEL_CHROMIUM) ? env.SORVEL_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      const p = join(dir, name);
      try { accessSync(p, constants.X_OK); return p; } catch { /* next */ }
    }
  }
  return null;
}

export const INSTALL_BROWSER = 'sudo apt-get install -y chromium';

/** Makes sure a browser exists: installs Debian's chromium when root, else says how and exits. */
export function ensureBrowser() {
  if (findBrowser()) return;
  if (process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing chromium...');
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (findBrowser()) return;
  }
  console.error(`Chromium is missing. Install it with:\n  ${INSTALL_BROWSER}\n(or set SORVEL_CHROMIUM to a Chromium or Chrome executable)`);
  process.exit(1);
}
