// The key that signs the documents' download links, shared by the link writers and the download gate.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from '../../config';
import { docsRoot } from '../../files';

const keys = new Map<string, Buffer>();

/**
 * The key that signs download links: a file beside the documents, made by the first instance that
 * needs it, so every instance sharing the folder signs alike. Reading it changes no data.
 */
export function ticketKey(config: ServiceConfig): Buffer {
  const file = path.join(docsRoot(config), '.download-key');
  const known = keys.get(file);
  if (known) return known;
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const part = `${file}.${randomBytes(6).toString('hex')}`;
    fs.writeFileSync(part, randomBytes(32).toString('base64url'), { mode: 0o600 });
    try {
      fs.linkSync(part, file); // never replaces a key another instance made a moment ago
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(part, { force: true });
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  keys.set(file, key);
  return key;
}
