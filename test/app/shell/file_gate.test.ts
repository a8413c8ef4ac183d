/*
 * Runs the file gate on a real temporary folder tree, because following links needs a file system.
 * Each test gets a fresh root with a user-data folder, a logs folder inside it that counts as
 * main's, and a home with a hidden folder and a start-up file. check resolves to the decision or
 * rejects with EACCES, while look reports the area. The last group checks on plain strings what
 * counts as theme text.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileGate, isThemeText } from '../../../app/shell/file_gate';

let root: string;
let userData: string;
let gate: FileGate;

beforeEach(() => {
  root = mkdtempSync(nodePath.join(os.tmpdir(), 'sorvel-gate-'));
  userData = nodePath.join(root, 'data');
  // Creating logs recursively creates the user-data folder as well.
  mkdirSync(nodePath.join(userData, 'logs'), { recursive: true });
  mkdirSync(nodePath.join(root, 'home', '.config'), { recursive: true });
  writeFileSync(nodePath.join(root, 'home', '.bashrc'), '# mine\n');
  gate = new FileGate({
    fs: fsp,
    scope: { userData, mainOwned: [nodePath.join(userData, 'logs')], platform: 'linux' },
    // Knows a single virtual file, and withholds even that name when only known names are asked
    // for.
    displayName: (path, onlyKnown) => (path.endsWith('/gvfs/1234') && !onlyKnown ? 'Act One.fountain' : null),
  });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Matched on the code alone, so the message of the error is left open.
 */
const refused = { code: 'EACCES' };

describe('the file gate', () => {
  it('judges a link by the file it leads to, from inside the user-data folder or out of it', async () => {
    symlinkSync(nodePath.join(root, 'home', '.bashrc'), nodePath.join(userData, 'a.json'));
    symlinkSync(nodePath.join(root, 'home', '.bashrc'), nodePath.join(root, 'home', 'b.fountain'));
    symlinkSync(nodePath.join(userData, 'logs'), nodePath.join(root, 'home', 'Logs'));
    // By its own path this is a user-data file and could be written; the target of the link is
    // what refuses it.
    await expect(gate.check('write', nodePath.join(userData, 'a.json'))).rejects.toMatchObject(refused);
    await expect(gate.check('read', nodePath.join(root, 'home', 'b.fountain'))).rejects.toMatchObject(refused);
    // new.fountain does not exist, so there is no link to follow at the end of the path. The Logs
    // folder above it has to be resolved for the path to show up as main's.
    await expect(gate.check('write', nodePath.join(root, 'home', 'Logs', 'new.fountain'))).rejects.toMatchObject(refused);
    // Neither themes nor new.json exists yet, and a missing path inside the user-data folder is
    // still allowed.
    expect(await gate.check('write', nodePath.join(userData, 'themes', 'new.json'))).toBe('allow');
  });

  it('a user-data folder reached through a link is still the user-data folder', async () => {
    symlinkSync(userData, nodePath.join(root, 'link'));
    // The scope itself is given through the link here. If only the checked path were resolved, it
    // would lead to root/data and seem to lie outside the user-data folder.
    const linked = new FileGate({
      fs: fsp, scope: { userData: nodePath.join(root, 'link'), mainOwned: [nodePath.join(root, 'link', 'logs')], platform: 'linux' }, displayName: () => null,
    });
    expect(await linked.check('write', nodePath.join(root, 'link', 'sorvel_writer_backup_x_0.json'))).toBe('allow');
    await expect(linked.check('write', nodePath.join(root, 'link', 'logs', 'main.log'))).rejects.toMatchObject(refused);
  });

  it('names a file on the desktop\'s virtual file system by its display name', async () => {
    // The path ends in a bare number with no extension, so only the display name, Act
    // One.fountain, can make it a program file.
    expect((await gate.look('/run/user/1000/gvfs/1234')).area).toBe('program-file');
    expect((await gate.look('/run/user/1000/gvfs/5678')).area).toBe('elsewhere');
    // A quick look asks for no name it does not know yet.
    expect((await gate.look('/run/user/1000/gvfs/1234', true)).area).toBe('elsewhere');
  });

  it('makes a writer\'s new folders but none inside a hidden one', async () => {
    // Scripts and Act One are both missing, and one check covers the two.
    expect(await gate.check('make-folder', nodePath.join(root, 'home', 'Scripts', 'Act One'))).toBe('allow');
    await expect(gate.check('make-folder', nodePath.join(root, 'home', '.config', 'autostart'))).rejects.toMatchObject(refused);
    // The hidden folder already exists, so nothing new would be made in a hidden place.
    expect(await gate.check('make-folder', nodePath.join(root, 'home', '.config'))).toBe('allow');
  });
});

describe('theme text', () => {
  // What counts is an object at the top whose colors is itself an object, even an empty one.
  // Comments, trailing commas and a byte order mark are accepted, so JSON.parse alone would turn
  // real themes away.
  it.each([
    ['a theme with comments and trailing commas', '// mine\n{ "name": "Night", "colors": { "editor.background": "#000", }, }', true],
    ['a theme behind a byte order mark', '\uFEFF{ "colors": {} }', true],
    ['a credentials file', '{ "auths": { "r": { "auth": "c2VjcmV0" } } }', false],
    ['colours that are not an object', '{ "colors": ["#000"] }', false],
    ['a list', '[{ "colors": {} }]', false],
    ['no JSON', 'export HOME=/', false],
  ])('%s: %s', (_name, text, isTheme) => {
    expect(isThemeText(text)).toBe(isTheme);
  });
});
