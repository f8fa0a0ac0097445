// Build steps of the client beyond Vite's own: the service worker with the list of the app
// shell's files, and brotli and gzip copies of every text file for the service to send as they are.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** Chunks the shell needs besides the entry's: the login screen and the dialog (messages show offline too). */
const SHELL_MODULES = [/\/app\/shell\/login\/LoginScreen\.tsx$/, /\/ion-alert\.js$/];
/** Public files that make the app installable. */
const SHELL_PUBLIC = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon.svg'];

/** Files a chunk needs: itself, its static imports and their CSS, transitively. */
function closure(bundle: OutputBundle, roots: OutputChunk[]): Set<string> {
  const files = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of c.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  roots.forEach(visit);
  return files;
}

export function serviceWorker(): Plugin {
  const template = fs.readFileSync(path.join(import.meta.dirname, 'sw.js'), 'utf8');
  return {
    name: 'mis-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
      const roots = chunks.filter((c) => c.isEntry || SHELL_MODULES.some((m) => c.facadeModuleId && m.test(c.facadeModuleId)));
      const files = [...[...closure(bundle, roots)].map((f) => `/${f}`), ...SHELL_PUBLIC].sort();
      const version = createHash('sha256').update(template).update(files.join('\n')).digest('hex').slice(0, 12);
      const source = template.replace('self.__SHELL__', JSON.stringify({ version, files }));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;
/** Below this a compressed copy saves too little to be worth a file. */
const MIN_BYTES = 1024;

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'mis-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
          d.name.startsWith('.') ? [] : d.isDirectory() ? walk(path.join(dir, d.name)) : [path.join(dir, d.name)],
        );
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const data = fs.readFileSync(file);
        if (data.length < MIN_BYTES) continue;
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(data, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
        );
      }
    },
  };
}
