// The notices of the outside software the program ships, made at build time for the
// About dialog: the packages of THIRD_PARTY_NOTICES.md with their licence texts from
// node_modules. Uses Node's own modules only.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Licence files first, then notices and the licences of what a package bundles.
const LICENCE_FILE = /^(licen[cs]e|copying|notice|third_party_licen[cs]es)/i;
const rank = (name) => (/^(licen[cs]e|copying)/i.test(name) ? 0 : 1);
// Licences whose text names no copyright holder, so one package's copy serves another;
// an MIT or BSD text carries its holder's name and is never borrowed.
const HOLDER_FREE_LICENCES = new Set(['Apache-2.0', 'MPL-2.0', 'GPL-2.0', 'GPL-3.0', 'LGPL-3.0']);

/** The package names of the shipped table of THIRD_PARTY_NOTICES.md, in its order. */
export function listedPackages(markdown) {
  const names = [];
  for (const line of markdown.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    if (cells.length < 4 || cells[0] !== '') continue;
    const name = cells[1];
    if (!name || name === 'package' || /^-+$/.test(name)) continue;
    names.push(name);
  }
  return names;
}

function homeAddress(pkg) {
  if (typeof pkg.homepage === 'string' && pkg.homepage) return pkg.homepage;
  const repo = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  if (typeof repo !== 'string' || !repo) return undefined;
  // npm's shorthand "owner/name" names a GitHub repository.
  if (/^[\w.-]+\/[\w.-]+$/.test(repo)) return `https://github.com/${repo}`;
  return repo.replace(/^git\+/, '').replace(/^git:\/\//, 'https://').replace(/\.git$/, '');
}

function licenceText(dir) {
  const files = readdirSync(dir)
    .filter((name) => LICENCE_FILE.test(name) && statSync(join(dir, name)).isFile())
    .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const text = files.map((name) => readFileSync(join(dir, name), 'utf8').trim()).filter(Boolean).join('\n\n');
  return text || undefined;
}

/** A font package shows the family it holds ("Courier Prime"), not the package name. */
function displayName(name, pkg) {
  const family = /^Self-host the (.+?) font\b/.exec(pkg.description ?? '');
  return name.startsWith('@fontsource/') && family ? family[1] : name;
}

/**
 * The notice records of the listed packages: name, version, licence, home address and
 * licence text. A package that ships no licence file takes the text of another listed
 * package under the same holder-free licence (Apache, MPL, GPL); a package missing from
 * node_modules is left out.
 */
export function buildNotices(root) {
  const markdown = readFileSync(join(root, 'THIRD_PARTY_NOTICES.md'), 'utf8');
  const records = [];
  for (const name of listedPackages(markdown)) {
    const dir = join(root, 'node_modules', ...name.split('/'));
    if (!existsSync(join(dir, 'package.json'))) continue;
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const record = { name: displayName(name, pkg), version: pkg.version, license: pkg.license, url: homeAddress(pkg), sourceText: licenceText(dir) };
    if (name.startsWith('@fontsource/')) Object.assign(record, { type: 'font', note: `from the package ${name}` });
    records.push(record);
  }
  for (const record of records) {
    if (record.sourceText || !HOLDER_FREE_LICENCES.has(record.license)) continue;
    record.sourceText = records.find((other) => other !== record && other.license === record.license && other.sourceText)?.sourceText;
  }
  return records.map((record) => Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)));
}
