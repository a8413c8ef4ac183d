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
// npm runs scripts in the repository; a file named on the command line is the writer's, in the
// folder the command was typed in (npm passes it as INIT_CWD).
const cwd = process.env.INIT_CWD || process.cwd();
const child = spawn(process.execPath, [join(root, 'dist', 'background.js'), ...process.argv.slice(2)], { stdio: 'inherit', cwd });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
