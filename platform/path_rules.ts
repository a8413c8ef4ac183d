// Path rules of the host's system for the page, which has no path module of its
// own: POSIX rules, or Windows rules with drive letters and UNC shares.

/** The path operations the adapter offers synchronously. */
export interface PathRules {
  readonly sep: string;
  join(...parts: string[]): string;
  dirname(path: string): string;
  /** The last part, less `ext` when it ends with it (and is not all of it). */
  basename(path: string, ext?: string): string;
  /** The extension with its dot, or "" (a name that begins with its only dot has none). */
  extname(path: string): string;
  isAbsolute(path: string): boolean;
  /** The absolute, normalised form of a path, relative ones taken from `cwd`. */
  resolve(...parts: string[]): string;
}

/** Path rules for "win32" or any other (POSIX) system; `cwd` resolves relative paths. */
export function pathRulesFor(platform: string, cwd = '/'): PathRules {
  return platform === 'win32' ? windowsRules(cwd) : posixRules(cwd);
}

function lastPart(path: string, isSep: (c: string) => boolean, rootLength: number): string {
  let end = path.length;
  while (end > rootLength && isSep(path[end - 1])) end--;
  let start = end;
  while (start > rootLength && !isSep(path[start - 1])) start--;
  return path.slice(start, end);
}

/** The name without `ext` at its end, unless the name is `ext` itself. */
export function stripExt(name: string, ext?: string): string {
  if (ext && name !== ext && name.endsWith(ext)) return name.slice(0, -ext.length);
  return name;
}

function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || name === '..') return '';
  return name.slice(dot);
}

/** Collapses "." and ".." and repeated separators; `allowAboveRoot` keeps leading ".." of relative paths. */
function normaliseParts(parts: string[], allowAboveRoot: boolean): string[] {
  const out: string[] = [];
  for (const part of parts) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (allowAboveRoot) out.push('..');
      continue;
    }
    out.push(part);
  }
  return out;
}

function posixRules(cwd: string): PathRules {
  const isSep = (c: string) => c === '/';
  const normalise = (path: string, keepTrailing = true): string => {
    const absolute = path.startsWith('/');
    let body = normaliseParts(path.split('/'), !absolute).join('/');
    if (keepTrailing && body && path.endsWith('/')) body += '/';
    if (absolute) return `/${body}`;
    return body || (keepTrailing && path.endsWith('/') ? './' : '.');
  };
  const rules: PathRules = {
    sep: '/',
    join: (...parts) => {
      const joined = parts.filter((p) => p !== '').join('/');
      return joined === '' ? '.' : normalise(joined);
    },
    dirname: (path) => {
      if (path === '') return '.';
      let end = path.length;
      while (end > 1 && path[end - 1] === '/') end--;
      const slash = path.lastIndexOf('/', end - 1);
      if (slash < 0) return '.';
      if (slash === 0) return '/';
      return path.slice(0, slash);
    },
    basename: (path, ext) => stripExt(lastPart(path, isSep, 0), ext),
    extname: (path) => extOf(lastPart(path, isSep, 0)),
    isAbsolute: (path) => path.startsWith('/'),
    resolve: (...parts) => {
      let resolved = '';
      for (let i = parts.length - 1; i >= 0 && !resolved.startsWith('/'); i--) {
        if (parts[i]) resolved = resolved ? `${parts[i]}/${resolved}` : parts[i];
      }
      if (!resolved.startsWith('/')) resolved = resolved ? `${cwd}/${resolved}` : cwd;
      return normalise(resolved, false);
    },
  };
  return rules;
}

/** The root of a Windows path: "C:\", "C:", "\\server\share\", "\" or "". */
function windowsRoot(path: string): string {
  const unc = /^[\\/]{2}(?![\\/?.])[^\\/]+[\\/]+[^\\/]+[\\/]?/.exec(path);
  if (unc) return unc[0];
  const drive = /^[A-Za-z]:[\\/]?/.exec(path);
  if (drive) return drive[0];
  if (/^[\\/]/.test(path)) return path[0];
  return '';
}

// Base names skip only a drive letter; a share's name counts as a part.
function driveLength(path: string): number {
  return /^[A-Za-z]:/.test(path) ? 2 : 0;
}

function windowsRules(cwd: string): PathRules {
  const isSep = (c: string) => c === '\\' || c === '/';
  const normalise = (path: string, keepTrailing = true): string => {
    const root = windowsRoot(path).replace(/\//g, '\\');
    const rest = path.slice(windowsRoot(path).length);
    const absolute = root.endsWith('\\') || root.startsWith('\\\\');
    let body = normaliseParts(rest.split(/[\\/]/), !absolute).join('\\');
    if (keepTrailing && body && /[\\/]$/.test(rest)) body += '\\';
    if (root.startsWith('\\\\') && !root.endsWith('\\')) return `${root}\\${body}`;
    return root + body || (root ? root : '.');
  };
  return {
    sep: '\\',
    join: (...parts) => {
      const joined = parts.filter((p) => p !== '').join('\\');
      return joined === '' ? '.' : normalise(joined);
    },
    dirname: (path) => {
      const root = windowsRoot(path);
      let end = path.length;
      while (end > root.length && isSep(path[end - 1])) end--;
      let cut = end;
      while (cut > root.length && !isSep(path[cut - 1])) cut--;
      if (cut - 1 <= root.length) return root || '.';
      return path.slice(0, cut - 1);
    },
    basename: (path, ext) => stripExt(lastPart(path, isSep, driveLength(path)), ext),
    extname: (path) => extOf(lastPart(path, isSep, driveLength(path))),
    isAbsolute: (path) => {
      const root = windowsRoot(path);
      return root.length > 0 && (isSep(root[root.length - 1]) || root.startsWith('\\\\') || root.startsWith('//'));
    },
    resolve: (...parts) => {
      let resolved = '';
      for (let i = parts.length - 1; i >= 0; i--) {
        if (!parts[i]) continue;
        resolved = resolved ? `${parts[i]}\\${resolved}` : parts[i];
        const root = windowsRoot(parts[i]);
        if (root && (isSep(root[root.length - 1]) || root.startsWith('\\\\'))) break;
      }
      const root = windowsRoot(resolved);
      if (!(root && (isSep(root[root.length - 1]) || root.startsWith('\\\\')))) resolved = `${cwd}\\${resolved}`;
      return normalise(resolved, false);
    },
  };
}
