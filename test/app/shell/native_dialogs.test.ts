/*
 * Checks the commands that show a file dialog through a tool of the desktop: which tool is chosen,
 * how its arguments are built and how its output becomes paths. No dialog is opened. Titles and
 * paths must reach the tool as data, separate from any script it runs.
 */
import { describe, expect, it } from 'vitest';
import { detectDialogTool, dialogCommand, parseDialogOutput } from '../../../app/shell/native_dialogs';

const filters = [{ name: 'Fountain', extensions: ['fountain'] }];

describe('native dialogs', () => {
  it('builds zenity argument lists', () => {
    // The quotes and `$(x)` stay as they are, since an argument list needs no shell quoting.
    expect(dialogCommand('zenity', 'save', { title: 'Save "$(x)"', defaultPath: '/h/a b.fountain', filters }).args).toEqual([
      '--file-selection', '--title=Save "$(x)"', '--save', '--confirm-overwrite', '--filename=/h/a b.fountain',
      '--file-filter=Fountain | *.fountain',
    ]);
    expect(dialogCommand('zenity', 'open', { properties: ['openDirectory'] }).args).toEqual(['--file-selection', '--directory']);
  });

  it('builds kdialog argument lists', () => {
    // kdialog takes the pattern before the name, the reverse of zenity's filter.
    expect(dialogCommand('kdialog', 'open', { defaultPath: '/h', filters }).args).toEqual(['--getopenfilename', '/h', '*.fountain|Fountain']);
  });

  it('passes the AppleScript title as an argument, never inside the script', () => {
    const cmd = dialogCommand('osascript', 'open', { title: '" & do shell script "id' });
    // `args[1]` is the script and `args[2]` the title handed to it.
    expect(cmd.args[1]).not.toContain('do shell script');
    expect(cmd.args[2]).toBe('" & do shell script "id');
  });

  it('hands PowerShell its values through the environment, never inside its script', () => {
    const cmd = dialogCommand('powershell', 'save', { title: "'; Remove-Item C:\\ -Recurse; '", defaultPath: 'C:\\Scripts\\Pilot.fountain', filters });
    // PowerShell takes an encoded command as base64 over UTF-16LE, so it is decoded the same way
    // before its text is searched.
    const script = Buffer.from(cmd.args.at(-1)!, 'base64').toString('utf16le');
    expect(script).toContain('SaveFileDialog');
    expect(script).not.toContain('Remove-Item');
    // The default path is split at its last backslash into folder and name, on whatever system the
    // test runs.
    expect(cmd.env).toMatchObject({
      SORVEL_DIALOG_TITLE: "'; Remove-Item C:\\ -Recurse; '",
      SORVEL_DIALOG_FOLDER: 'C:\\Scripts', SORVEL_DIALOG_NAME: 'Pilot.fountain', SORVEL_DIALOG_FILTER: 'Fountain|*.fountain',
    });
  });

  it('reads the chosen paths', () => {
    // The flag says whether several paths may come back, one per line; empty output gives an empty
    // list.
    expect(parseDialogOutput('/a/b.fountain\n', false)).toEqual(['/a/b.fountain']);
    expect(parseDialogOutput('/a\n/b\n', true)).toEqual(['/a', '/b']);
    expect(parseDialogOutput('', false)).toEqual([]);
  });

  // With both tools present KDE prefers kdialog. Linux without a display gets null even if zenity
  // exists, while macOS and Windows need no installed tool.
  it.each([
    ['linux', { DISPLAY: ':0' }, ['zenity', 'kdialog'], 'zenity'],
    ['linux', { DISPLAY: ':0', XDG_CURRENT_DESKTOP: 'KDE' }, ['zenity', 'kdialog'], 'kdialog'],
    ['linux', {}, ['zenity'], null],
    ['linux', { WAYLAND_DISPLAY: 'w' }, [], null],
    ['darwin', {}, [], 'osascript'],
    ['win32', {}, [], 'powershell'],
    ['freebsd', { DISPLAY: ':0' }, ['zenity'], null],
  ])('%s %j with %j -> %s', (platform, env, tools, tool) => {
    expect(detectDialogTool(platform, env, (t) => (tools as string[]).includes(t))).toBe(tool);
  });
});
