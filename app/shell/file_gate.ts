// The door every file call of a page passes before main touches the disk: it looks at the path
// and the file its links lead to, and lets through only what the access rules allow.

import nodePath from 'node:path';
import { parse, type ParseError } from 'jsonc-parser';
import {
  areaOf, decideAccess, isHiddenPath, isProgramFileName, stricterArea,
  type AccessScope, type FileOperation, type PathArea,
} from './file_access';

/** What the gate needs of the file system. */
export interface GateFs {
  realpath(path: string): Promise<string>;
  stat(path: string): Promise<{ mode: number; isDirectory(): boolean }>;
}

export interface FileGateDeps {
  fs: GateFs;
  scope: AccessScope;
  /**
   * The display name of a path on the desktop's virtual file system, or null; with `onlyKnown`,
   * only a name looked up before (asking the system for one can take a while).
   */
  displayName(path: string, onlyKnown: boolean): string | null;
}

/** Where a path lies once its links are followed, and what the rules need to know of it. */
export interface LookedPath {
  readonly area: PathArea;
  readonly name: string;
  readonly isFolder: boolean;
  readonly isExecutable: boolean;
  readonly isProgramName: boolean;
}

/** The error of a refused call: "EACCES", as the system gives for a file the user may not touch. */
export function accessRefusal(path: string, why: string): Error {
  return Object.assign(new Error(`refused: ${path} is ${why}`), { code: 'EACCES' });
}

const codeOf = (err: unknown) => (err as { code?: unknown } | null)?.code;

/** Whether a text is a colour theme: JSON (comments allowed) holding a "colors" object. */
export function isThemeText(text: string): boolean {
  const errors: ParseError[] = [];
  const value: unknown = parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, errors, { allowTrailingComma: true });
  if (errors.length > 0 || typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const colors = (value as Record<string, unknown>).colors;
  return typeof colors === 'object' && colors !== null && !Array.isArray(colors);
}

/** The file gate of one main process. */
export class FileGate {
  private readonly rules: typeof nodePath.posix;
  // The user-data folder and main's own entries as links resolve them, for judging real paths.
  private realScope: Promise<AccessScope> | null = null;

  constructor(private readonly deps: FileGateDeps) {
    this.rules = deps.scope.platform === 'win32' ? nodePath.win32 : nodePath.posix;
  }

  private nameOf(path: string, onlyKnown: boolean): string {
    return this.deps.displayName(path, onlyKnown) ?? this.rules.basename(path);
  }

  /** The path with every link followed; the part that does not exist yet is kept as given. */
  private async realOf(path: string): Promise<string> {
    const rest: string[] = [];
    let head = path;
    for (;;) {
      try {
        const real = await this.deps.fs.realpath(head);
        return rest.length === 0 ? real : this.rules.join(real, ...rest.reverse());
      } catch (err) {
        if (codeOf(err) !== 'ENOENT' && codeOf(err) !== 'ENOTDIR') throw err;
        const parent = this.rules.dirname(head);
        if (parent === head) return path;
        rest.push(this.rules.basename(head));
        head = parent;
      }
    }
  }

  /** The area of an absolute path by its own form and by its real file, with both their names. */
  private async placeOf(path: string, quick: boolean): Promise<{ area: PathArea; name: string; real: string; realName: string }> {
    const { scope } = this.deps;
    this.realScope ??= Promise.all([this.realOf(scope.userData), Promise.all(scope.mainOwned.map((p) => this.realOf(p)))])
      .then(([userData, mainOwned]) => ({ ...scope, userData, mainOwned }));
    const realScope = await this.realScope.catch(() => scope);
    const real = await this.realOf(path);
    const name = this.nameOf(path, quick);
    const realName = real === path ? name : this.nameOf(real, quick);
    return { area: stricterArea(areaOf(path, name, scope), areaOf(real, realName, realScope)), name, real, realName };
  }

  /**
   * Looks at an absolute path: its area by its own form and by its real file, and what it is on
   * disk. `quick` names files by display names known already, for looks at many files at once.
   */
  async look(path: string, quick = false): Promise<LookedPath> {
    const { platform } = this.deps.scope;
    const { area, name, real, realName } = await this.placeOf(path, quick);
    const st = await this.deps.fs.stat(real).catch(() => null);
    return {
      area,
      name,
      isFolder: st?.isDirectory() === true,
      isExecutable: platform !== 'win32' && st !== null && !st.isDirectory() && (st.mode & 0o111) !== 0,
      isProgramName: isProgramFileName(name, platform) && isProgramFileName(realName, platform),
    };
  }

  /** The names of the folders that making `path` would create, outermost first. */
  private async newFoldersOf(path: string): Promise<string[]> {
    const missing: string[] = [];
    let head = path;
    for (;;) {
      const st = await this.deps.fs.stat(head).catch((err: unknown) => (codeOf(err) === 'ENOENT' ? null : undefined));
      if (st !== null) return missing.reverse();
      const parent = this.rules.dirname(head);
      if (parent === head) return missing.reverse();
      missing.push(this.rules.basename(head));
      head = parent;
    }
  }

  /**
   * Resolves with "allow", or "theme" for a read the caller may give only when the text is a
   * theme; rejects with an "EACCES" error when the rules refuse `operation` on the absolute `path`.
   */
  async check(operation: FileOperation, path: string): Promise<'allow' | 'theme'> {
    const { platform } = this.deps.scope;
    // Reads and writes are judged by where the path lies alone; only the rest look at the disk.
    const looked: LookedPath = operation === 'read' || operation === 'write'
      ? { ...(await this.placeOf(path, false)), isFolder: false, isExecutable: false, isProgramName: false }
      : await this.look(path);
    const newFolders = operation === 'make-folder' ? await this.newFoldersOf(path) : [];
    const decision = decideAccess(operation, looked.area, { ...looked, newFolders, isHidden: isHiddenPath(path, platform) }, platform);
    if (typeof decision === 'object') throw accessRefusal(path, decision.refused);
    return decision;
  }
}
