/*
 * Checks the rules that decide what a page may do with a path, without touching a disk. A path is
 * first sorted into an area by where it lies and what it is called; then operation, area and facts
 * about the file give allow, theme or a refusal with a reason. The platform is passed in as a
 * value, so Windows and macOS rules are checked on whatever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  PROGRAM_FILE_EXTS, areaOf, decideAccess, isHiddenPath, isProgramFileName, isSameFolder, stricterArea,
  type FileOperation, type PathArea, type PathFacts,
} from '../../../app/shell/file_access';
import { importConverters } from '../../../interchange/import_flow';
import { EXPORTABLE_EXTS, OPENABLE_EXTS, SAVABLE_EXTS } from '../../../screenplay/file_kinds';

describe('the program\'s own file names', () => {
  it('cover every kind a window opens, saves, imports and exports', () => {
    // Gathered from the tables the program itself uses, so a new extension there fails here until
    // PROGRAM_FILE_EXTS has it too. The reverse is not checked.
    const used = [...SAVABLE_EXTS, ...OPENABLE_EXTS, ...EXPORTABLE_EXTS, ...Object.values(importConverters).map((row) => row.ext)];
    for (const ext of used) expect(PROGRAM_FILE_EXTS).toContain(ext);
  });

  // Some endings may follow .fountain, so story.fountain.2.old passes, while x.pdf.bak does not. A
  // temporary name is judged by the name inside it: .~x.desktop.k3x9a0qz.tmp fails because of
  // .desktop. A name needs a stem, so a bare .fountain fails, and letter case does not matter.
  it.each([
    ['Pilot.fountain', 'linux', true],
    ['PILOT.FOUNTAIN', 'linux', true],
    ['scene.fdx', 'linux', true],
    ['scene.docx', 'linux', true],
    ['scene.pdf', 'linux', true],
    ['story.fountain.bak', 'linux', true],
    ['story.fountain.2.old', 'linux', true],
    ['.~Pilot.fountain.k3x9a0qz.tmp', 'linux', true],
    ['.~Act One, a very lo~ng title.fountain.k3x9a0qz.tmp', 'linux', true],
    ['x.fountain.desktop', 'linux', false],
    ['x.pdf.bak', 'linux', false],
    ['x.desktop', 'linux', false],
    ['.~x.desktop.k3x9a0qz.tmp', 'linux', false],
    ['.fountain', 'linux', false],
    ['fountain', 'linux', false],
    ['.bashrc', 'linux', false],
    ['notes.txt', 'linux', false],
    ['theme.json', 'linux', false],
    ['evil.exe:x.fountain', 'win32', false],
    ['x.fountain.', 'win32', false],
    ['x.fountain ', 'win32', false],
    ['evil.exe:x.fountain', 'linux', true],
  ])('%s on %s: %s', (name, platform, expected) => {
    // On Windows a colon names a stream of the file before it, and a trailing dot or space is
    // dropped, so such names would reach another file than they show. On Linux a colon is an
    // ordinary character, and the same name passes.
    expect(isProgramFileName(name, platform)).toBe(expected);
  });
});

describe('where a path lies', () => {
  // The mainOwned folders lie inside userData, so they have to be tested first; otherwise main.log
  // would count as user-data.
  const scope = { userData: '/home/u/.config/Sorvel Script', mainOwned: ['/home/u/.config/Sorvel Script/engine', '/home/u/.config/Sorvel Script/logs'], platform: 'linux' };
  const win = { userData: 'C:\\Users\\u\\AppData\\Roaming\\Sorvel Script', mainOwned: ['C:\\Users\\u\\AppData\\Roaming\\Sorvel Script\\logs'], platform: 'win32' };

  // Location goes before name: engine/x.fountain is main despite its extension, and
  // themes/a.desktop is user-data despite its own. The name decides only outside both. Sorvel
  // Script2 begins with the same letters as the user-data folder, so a plain prefix comparison
  // would wrongly take it in.
  it.each<[string, typeof scope, string, PathArea]>([
    ['the user-data folder itself', scope, '/home/u/.config/Sorvel Script', 'user-data'],
    ['a ring file', scope, '/home/u/.config/Sorvel Script/sorvel_writer_backup_x_0.json', 'user-data'],
    ['any kind inside it', scope, '/home/u/.config/Sorvel Script/themes/a.desktop', 'user-data'],
    ['main\'s log', scope, '/home/u/.config/Sorvel Script/logs/main.log', 'main'],
    ['a document in main\'s profile', scope, '/home/u/.config/Sorvel Script/engine/x.fountain', 'main'],
    ['a folder beside it with a like name', scope, '/home/u/.config/Sorvel Script2/x.json', 'theme-text'],
    ['a document elsewhere', scope, '/home/u/Documents/Pilot.fountain', 'program-file'],
    ['a theme elsewhere', scope, '/home/u/Downloads/Night.json', 'theme-text'],
    ['a start-up file', scope, '/home/u/.bashrc', 'elsewhere'],
    ['letters in another case on Windows', win, 'c:\\users\\U\\appdata\\roaming\\sorvel script\\LOGS\\main.log', 'main'],
    ['a file of the user-data folder on Windows', win, 'C:\\Users\\u\\AppData\\Roaming\\Sorvel Script\\a.tmp', 'user-data'],
  ])('%s', (_name, rules, path, area) => {
    // Split by the separator of the tested platform, because node:path on a Linux host would not
    // treat backslashes as separators.
    const name = path.split(rules.platform === 'win32' ? '\\' : '/').at(-1)!;
    expect(areaOf(path, name, rules)).toBe(area);
  });

  it('names one folder in other letter cases only where the file system ignores case', () => {
    // The trailing backslash makes no difference either.
    expect(isSameFolder('C:\\Users\\u\\Data', 'c:\\users\\U\\data\\', 'win32')).toBe(true);
    expect(isSameFolder('/home/u/Data', '/home/u/data', 'linux')).toBe(false);
    expect(isSameFolder('/home/u/Data', '/home/u/Data/themes', 'linux')).toBe(false);
  });

  it('judges a path by the stricter of its own form and the file its links lead to', () => {
    // A link inside the user-data folder that leads to a start-up file is such a pair: the lenient
    // place of the link must not cover its target.
    expect(stricterArea('user-data', 'elsewhere')).toBe('elsewhere');
    expect(stricterArea('program-file', 'user-data')).toBe('program-file');
    expect(stricterArea('theme-text', 'main')).toBe('main');
  });

  // One dotted folder anywhere in the path is enough, as with .config above autostart. The name
  // ..hm is a hidden name and not a step to the parent folder.
  it.each([
    ['/home/u/.config/autostart', true],
    ['/home/u/Documents/Drafts', false],
    ['/home/u/Documents/..hm', true],
  ])('%s is hidden: %s', (path, hidden) => {
    expect(isHiddenPath(path, 'linux')).toBe(hidden);
  });
});

describe('what the page may do', () => {
  // The base facts describe a harmless document, and each row changes only what it is about. Rows
  // that keep isProgramName true and are still refused show that the area decides there.
  const file: PathFacts = { name: 'Pilot.fountain', isFolder: false, isExecutable: false, isProgramName: true, newFolders: [], isHidden: false };
  const folder: PathFacts = { ...file, name: 'Drafts', isFolder: true, isProgramName: false };
  // Only the presence of a reason is checked, so its wording can change freely.
  const refused = { refused: expect.any(String) };

  // The answer theme is a condition: the text must still prove to be a theme. An empty newFolders
  // means nothing would be created, so a hidden folder that is already there is allowed. Opening
  // is stricter than reading, since it hands the file to the desktop: a ring file may be read from
  // user-data, but x.desktop there may not be opened. On macOS an .app folder is a program, so it
  // is refused where a plain folder is not.
  it.each<[string, FileOperation, PathArea, PathFacts, string, unknown]>([
    ['read a document', 'read', 'program-file', file, 'linux', 'allow'],
    ['read a ring file', 'read', 'user-data', { ...file, name: 'r.json', isProgramName: false }, 'linux', 'allow'],
    ['read a theme named by the writer, once it shows to be one', 'read', 'theme-text', { ...file, name: 'Night.json' }, 'linux', 'theme'],
    ['read a start-up file', 'read', 'elsewhere', file, 'linux', refused],
    ['read main\'s log', 'read', 'main', file, 'linux', refused],
    ['write a document', 'write', 'program-file', file, 'linux', 'allow'],
    ['write a theme elsewhere', 'write', 'theme-text', file, 'linux', refused],
    ['watch a folder anywhere', 'watch', 'elsewhere', folder, 'linux', 'allow'],
    ['watch a file that is not the program\'s', 'watch', 'elsewhere', file, 'linux', refused],
    ['make a writer\'s folder', 'make-folder', 'elsewhere', { ...folder, newFolders: ['Act One'] }, 'linux', 'allow'],
    ['make a folder in a hidden one', 'make-folder', 'elsewhere', { ...folder, newFolders: ['systemd'], isHidden: true }, 'linux', refused],
    ['make a folder that is there', 'make-folder', 'elsewhere', { ...folder, isHidden: true }, 'linux', 'allow'],
    ['make a hidden folder in the user-data folder', 'make-folder', 'user-data', { ...folder, newFolders: ['.cache'], isHidden: true }, 'linux', 'allow'],
    ['open a folder', 'open', 'elsewhere', folder, 'linux', 'allow'],
    ['open a folder of main\'s', 'open', 'main', folder, 'linux', refused],
    ['open an exported PDF', 'open', 'program-file', { ...file, name: 'Pilot.pdf' }, 'linux', 'allow'],
    ['open an executable PDF', 'open', 'program-file', { ...file, isExecutable: true }, 'linux', refused],
    ['open any kind of the user-data folder', 'open', 'user-data', { ...file, name: 'x.desktop', isProgramName: false }, 'linux', refused],
    ['open a package folder on macOS', 'open', 'elsewhere', { ...folder, name: 'Tool.app' }, 'darwin', refused],
    ['open a plain folder on macOS', 'open', 'elsewhere', folder, 'darwin', 'allow'],
  ])('%s', (_name, operation, area, facts, platform, decision) => {
    // A refusal is an object holding a matcher, which toEqual resolves and toBe would not.
    expect(decideAccess(operation, area, facts, platform)).toEqual(decision);
  });
});
