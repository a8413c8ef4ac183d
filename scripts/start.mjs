// `npm start`: installs and builds when needed, then starts the app with the given arguments.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuilt, ensureDependencies, findBrowser, INSTALL_BROWSER, root } from './setup.mjs';

ensureDependencies();
ensureBuilt();
if (!findBrowser()) {
  console.error(`Sorvel Script needs Chromium. Install it with:\n  ${INSTALL_BROWSER}`);
  process.exit(1);
}
const child = spawn(process.execPath, [join(root, 'dist', 'background.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
