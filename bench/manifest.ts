// What the built client loads, read from Vite's build manifest: the files each page fetches and
// the module of each screen. Shared by the benchmark and the test that keeps the login load small.
import fs from 'node:fs';
import path from 'node:path';

export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export const APP = path.resolve(import.meta.dirname, '..', 'app');

export /** Files a page fetches when it runs these chunks: each one's static imports, transitively, and their CSS. */
function loadedFiles(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key];
    if (!c) throw new Error(`${key} is not in the build manifest`);
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const k of c.imports ?? []) visit(k);
  };
  keys.forEach(visit);
  return files;
}

export /** Screen names and their module keys in the manifest, from each folder's screens.ts. */
function screenModules(manifest: Manifest): Array<{ name: string; key: string | null }> {
  const out: Array<{ name: string; key: string | null }> = [];
  const folders = fs.readdirSync(APP, { withFileTypes: true }).filter((d) => d.isDirectory());
  for (const dir of folders) {
    const file = path.join(APP, dir.name, 'screens.ts');
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/([A-Za-z_$][\w$]*|'[^']+'|"[^"]+")\s*:\s*\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      const name = m[1]!.replace(/^['"]|['"]$/g, '');
      const target = path.relative(APP, path.resolve(path.dirname(file), m[2]!)).split(path.sep).join('/');
      const key = Object.keys(manifest).find((k) => k.replace(/\.(tsx?|jsx?)$/, '') === target.replace(/\.(tsx?|jsx?)$/, '')) ?? null;
      out.push({ name, key });
    }
  }
  return out;
}

/** The files of the login screen's load: the page's entry and the login screen's own module. */
export function loginFiles(manifest: Manifest): Set<string> {
  const login = screenModules(manifest).find((s) => s.name === 'index');
  if (!login?.key) throw new Error('the login screen is not in the build');
  return loadedFiles(manifest, ['index.html', login.key]);
}
