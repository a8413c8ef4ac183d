// The desktop's own file dialogs where a command reaches them: zenity or kdialog on Linux,
// AppleScript on macOS, PowerShell on Windows. Arguments always go as a list (PowerShell reads
// its values from the environment); nothing passes through a shell.

import { execFile } from 'node:child_process';
import type { FileDialogOptions } from '../../platform/channels';

export type DialogTool = 'zenity' | 'kdialog' | 'osascript' | 'powershell';
export type DialogKind = 'open' | 'save';

export interface DialogCommand {
  file: DialogTool;
  args: string[];
  /** Several paths may come back, one a line. */
  isMultiple: boolean;
  /** Values the command reads from its environment. */
  env?: Record<string, string>;
}

function powershellScript(kind: DialogKind, isFolder: boolean, isMultiple: boolean): string {
  const lines = ['Add-Type -AssemblyName System.Windows.Forms', '[Console]::OutputEncoding = [Text.Encoding]::UTF8'];
  if (isFolder) {
    lines.push(
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
      '$d.Description = $env:SORVEL_DIALOG_TITLE',
      'if ($env:SORVEL_DIALOG_PATH) { $d.SelectedPath = $env:SORVEL_DIALOG_PATH }',
      "if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath } else { exit 1 }",
    );
    return lines.join('\n');
  }
  lines.push(
    kind === 'save' ? '$d = New-Object System.Windows.Forms.SaveFileDialog' : '$d = New-Object System.Windows.Forms.OpenFileDialog',
    '$d.Title = $env:SORVEL_DIALOG_TITLE',
    'if ($env:SORVEL_DIALOG_FILTER) { $d.Filter = $env:SORVEL_DIALOG_FILTER }',
    'if ($env:SORVEL_DIALOG_FOLDER) { $d.InitialDirectory = $env:SORVEL_DIALOG_FOLDER }',
    'if ($env:SORVEL_DIALOG_NAME) { $d.FileName = $env:SORVEL_DIALOG_NAME }',
  );
  if (isMultiple) lines.push('$d.Multiselect = $true');
  lines.push("if ($d.ShowDialog() -eq 'OK') { $d.FileNames -join \"`n\" } else { exit 1 }");
  return lines.join('\n');
}

const wantsFolder = (o: FileDialogOptions) => (o.properties ?? []).includes('openDirectory');
const wantsMany = (o: FileDialogOptions) => (o.properties ?? []).includes('multiSelections');

/** The command that shows the dialog with `tool`. */
export function dialogCommand(tool: DialogTool, kind: DialogKind, options: FileDialogOptions): DialogCommand {
  const title = options.title ?? '';
  const start = options.defaultPath ?? '';
  const filters = (options.filters ?? []).filter((f) => f.extensions.length > 0);
  const isMultiple = kind === 'open' && wantsMany(options) && !wantsFolder(options);
  if (tool === 'zenity') {
    const args = ['--file-selection'];
    if (title) args.push(`--title=${title}`);
    if (kind === 'save') args.push('--save', '--confirm-overwrite');
    if (kind === 'open' && wantsFolder(options)) args.push('--directory');
    if (isMultiple) args.push('--multiple', '--separator=\n');
    if (start) args.push(`--filename=${start}`);
    for (const f of filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => e === '*' ? '*' : `*.${e}`).join(' ')}`);
    return { file: 'zenity', args, isMultiple };
  }
  if (tool === 'kdialog') {
    const filter = filters.map((f) => `${f.extensions.map((e) => e === '*' ? '*' : `*.${e}`).join(' ')}|${f.name}`).join('\n');
    const args: string[] = [];
    if (title) args.push('--title', title);
    if (kind === 'save') args.push('--getsavefilename', start || '.', ...(filter ? [filter] : []));
    else if (wantsFolder(options)) args.push('--getexistingdirectory', start || '.');
    else {
      args.push('--getopenfilename', start || '.', ...(filter ? [filter] : []));
      if (isMultiple) args.push('--multiple', '--separate-output');
    }
    return { file: 'kdialog', args, isMultiple };
  }
  if (tool === 'powershell') {
    const cut = Math.max(start.lastIndexOf('\\'), start.lastIndexOf('/'));
    const env: Record<string, string> = {
      SORVEL_DIALOG_TITLE: title,
      SORVEL_DIALOG_PATH: start,
      SORVEL_DIALOG_FOLDER: cut >= 0 ? start.slice(0, cut) : '',
      SORVEL_DIALOG_NAME: cut >= 0 ? start.slice(cut + 1) : start,
      // "|" separates the filter's parts, so it cannot appear inside a name.
      SORVEL_DIALOG_FILTER: filters.map((f) => `${f.name.replace(/\|/g, ' ')}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`).join('|'),
    };
    const script = powershellScript(kind, kind === 'open' && wantsFolder(options), isMultiple);
    return {
      file: 'powershell',
      args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')],
      isMultiple,
      env,
    };
  }
  // AppleScript reads the title and start folder from its own arguments, never from its text.
  const script = kind === 'save'
    ? 'on run argv\nset p to POSIX path of (choose file name with prompt (item 1 of argv))\nreturn p\nend run'
    : wantsFolder(options)
      ? 'on run argv\nset p to POSIX path of (choose folder with prompt (item 1 of argv))\nreturn p\nend run'
      : 'on run argv\nset p to POSIX path of (choose file with prompt (item 1 of argv))\nreturn p\nend run';
  return { file: 'osascript', args: ['-e', script, title || ' '], isMultiple: false };
}

/** The chosen paths from the command's output; [] for none. */
export function parseDialogOutput(output: string, isMultiple: boolean): string[] {
  const lines = output.split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== '');
  return isMultiple ? lines : lines.slice(0, 1);
}

/** The dialog tool of this desktop, or null when only the page's own chooser can serve. */
export function detectDialogTool(
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
  onPath: (name: string) => boolean,
): DialogTool | null {
  if (platform === 'darwin') return 'osascript';
  if (platform === 'win32') return 'powershell';
  if (platform !== 'linux') return null;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
  const desktop = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase();
  const order: DialogTool[] = desktop.includes('KDE') ? ['kdialog', 'zenity'] : ['zenity', 'kdialog'];
  return order.find((t) => onPath(t)) ?? null;
}

/** Shows the dialog and gives the chosen paths; [] when the user cancels. */
export function runDialog(command: DialogCommand): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const env = command.env ? { ...process.env, ...command.env } : process.env;
    execFile(command.file, command.args, { encoding: 'utf8', maxBuffer: 1 << 20, env, windowsHide: false }, (error, stdout) => {
      // Every tool exits 1 when the user cancels.
      if (error && (error as { code?: unknown }).code === 1) return resolve([]);
      if (error) return reject(error);
      resolve(parseDialogOutput(stdout, command.isMultiple));
    });
  });
}
