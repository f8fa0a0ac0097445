// The folder endpoints beside the method service: the upload form, the shared document folder's
// listing, and downloads by ticketed links. `readurl` is only ever a key for a configured folder.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { ServiceConfig } from './config';
import { escapeHtml } from './core/helpers';
import { bearerToken, linkRef } from './core/sessions';

/** The profile screen's own limit, held here too so that no larger picture is stored. */
export const PICTURE_MAX_BYTES = 30 * 1024;
/** Keys the phone sends as `readurl`: the picture folder, and the document folder under any host. */
export const PICTURE_KEY = '../img/';
const DOCUMENT_KEY = /^\\\\[^\\]+\\test\\$/;
const NAME_MAX_BYTES = 255;
/** A link lives this long, and never past the session that asked for it. */
const TICKET_MINUTES = 5;
const PART_FILE = /^\.upload-[0-9a-f]{16}\.part$/;

export const UPLOADED = ' uploaded ...';
export const NOT_UPLOADED = ' NOT uploaded ...';

export type FolderKey = 'picture' | 'document';

/** What the endpoints ask of the database; the service builds it over its data layer. */
export interface FileGate {
  /** The signed-in user of a token with the one picture name that user may store, or null. */
  user(token: string): Promise<{ userNo: number; pictureName: string } | null>;
  /** The user's rights on the shared document folder. */
  folderRights(userNo: number): Promise<{ view: boolean; save: boolean }>;
  /** A class document the user may open, or null (no such document, or no right to its class). */
  document(userNo: number, docNo: number): Promise<{ folder: string; fileName: string } | null>;
  /** The key that signs download links; the same for every instance sharing the database. */
  ticketKey(): Promise<Buffer>;
  /** Whether the session a link was made for (its `linkRef`) still lives, on whichever instance it ended. */
  sessionLive(userNo: number, ref: string): Promise<boolean>;
}

export function folderKey(readurl: string): FolderKey | null {
  if (readurl === PICTURE_KEY) return 'picture';
  if (DOCUMENT_KEY.test(readurl)) return 'document';
  return null;
}

/** Control characters, and the bidirectional controls that would show "gpj.exe" as "exe.jpg". */
const UNSHOWN = /[\u0000-\u001f\u007f\p{Bidi_Control}]/u;
const UNSHOWN_ALL = new RegExp(UNSHOWN.source, 'gu');

const lastPart = (sent: string) => sent.slice(Math.max(sent.lastIndexOf('/'), sent.lastIndexOf('\\')) + 1);

/** The file name without any folder part (phones and browsers send either separator), or null when unusable. */
export function plainFileName(sent: string): string | null {
  const name = lastPart(sent);
  if (name === '' || name === '.' || name === '..') return null;
  if (UNSHOWN.test(name) || Buffer.byteLength(name) > NAME_MAX_BYTES) return null;
  if (PART_FILE.test(name)) return null;
  return name;
}

/** Where the shared document folder and the class documents live (`DOCS_DIR`). */
export function docsRoot(config: ServiceConfig): string {
  return config.docsDir || path.join(config.dataDir, 'docs');
}

export function sharedFolder(config: ServiceConfig): string {
  return path.join(docsRoot(config), 'shared');
}

export function classFolder(config: ServiceConfig, folder: string): string {
  return path.join(docsRoot(config), folder);
}

// ---- download links

function sign(key: Buffer, userNo: number, ref: string, expires: number, target: string): string {
  return createHmac('sha256', key).update(`${userNo}\n${ref}\n${expires}\n${target}`).digest('base64url');
}

/**
 * A link the user may follow for a few minutes without the session header (a link cannot carry
 * one), bound to the session of `token`: it ends when that session does.
 */
export function downloadLink(key: Buffer, userNo: number, token: string, target: string, now = Date.now()): string {
  const ref = linkRef(token);
  const expires = Math.floor(now / 1000) + TICKET_MINUTES * 60;
  return `/Pages/Download/${target}?u=${userNo}&s=${ref}&e=${expires}&t=${sign(key, userNo, ref, expires, target)}`;
}

const INVALID_LINK = 'This link is not valid for you.';
const ENDED_LINK = 'This link has ended: open the document again from the app.';

/** The user a link's ticket was signed for, with its session still live; else the reason to refuse. */
async function ticketUser(gate: FileGate, query: Record<string, string | undefined>, target: string): Promise<number | string> {
  const userNo = /^[1-9]\d{0,9}$/.test(query.u ?? '') ? Number(query.u) : 0;
  const expires = /^\d{1,12}$/.test(query.e ?? '') ? Number(query.e) : 0;
  const ref = /^[\w-]{22}$/.test(query.s ?? '') ? query.s! : '';
  if (!userNo || !ref) return INVALID_LINK;
  const want = Buffer.from(sign(await gate.ticketKey(), userNo, ref, expires, target));
  const got = Buffer.from(query.t ?? '');
  if (got.length !== want.length || !timingSafeEqual(got, want)) return INVALID_LINK;
  // Only a link the service signed learns that it has ended.
  if (expires * 1000 < Date.now() || !(await gate.sessionLive(userNo, ref))) return ENDED_LINK;
  return userNo;
}

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
};

function sendFile(reply: FastifyReply, file: string, name: string): FastifyReply {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return reply.code(404).send({ Message: 'No such document.' });
  const type = TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
  // Shown by the browser only for the kinds above; anything else is saved, never run as a page.
  const disposition = type === 'application/octet-stream' ? 'attachment' : 'inline';
  return reply
    .type(type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Disposition', `${disposition}; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(fs.createReadStream(file));
}

// ---- the listing

export async function listingRows(config: ServiceConfig, key: Buffer, userNo: number, token: string): Promise<string> {
  const folder = sharedFolder(config);
  let names: string[] = [];
  try {
    names = (await fs.promises.readdir(folder, { withFileTypes: true }))
      // Only names the download route takes (a file put there by other means may hold any).
      .filter((e) => e.isFile() && plainFileName(e.name) === e.name)
      .map((e) => e.name)
      .sort((a, b) => a.localeCompare(b));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  return names
    .map((n) => {
      const href = downloadLink(key, userNo, token, `shared/${encodeURIComponent(n)}`);
      return `<ion-item class="folder-file"><a href="${escapeHtml(href)}">${escapeHtml(n)}</a></ion-item>`;
    })
    .join('');
}

// ---- the upload

interface Stored {
  name: string;
  ok: boolean;
}

/**
 * Streams the file part to a temporary file beside its place, counting bytes; null when it passes
 * the limit (the rest of the part is read and dropped, so the form still ends normally).
 */
async function receive(stream: NodeJS.ReadableStream, folder: string, max: number): Promise<string | null> {
  await fs.promises.mkdir(folder, { recursive: true });
  const part = path.join(folder, `.upload-${randomBytes(8).toString('hex')}.part`);
  let size = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      done(null, size > max ? undefined : chunk);
    },
  });
  try {
    await pipeline(stream, counter, fs.createWriteStream(part, { flags: 'wx' }));
    if (size <= max && !(stream as { truncated?: boolean }).truncated) return part;
  } catch {
    /* a broken stream keeps nothing */
  }
  await fs.promises.rm(part, { force: true });
  return null;
}

/** Pictures are shown as images: anything that does not start as a JPEG does is not kept. */
async function isJpeg(file: string): Promise<boolean> {
  const fd = await fs.promises.open(file, 'r');
  try {
    const head = Buffer.alloc(3);
    const { bytesRead } = await fd.read(head, 0, 3, 0);
    return bytesRead === 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  } finally {
    await fd.close();
  }
}

/** Puts the received file in place: replacing an old one only when allowed, never leaving half a file. */
async function place(part: string, file: string, mayReplace: boolean): Promise<boolean> {
  try {
    if (mayReplace) await fs.promises.rename(part, file);
    else await fs.promises.link(part, file); // fails when the name is taken, even by a file stored a moment ago
    return true;
  } catch {
    return false;
  } finally {
    await fs.promises.rm(part, { force: true });
  }
}

async function upload(req: FastifyRequest, config: ServiceConfig, gate: FileGate): Promise<{ status: number; text: string }> {
  const user = await gate.user(bearerToken(req.headers.authorization));
  if (!user) return { status: 401, text: 'Sign in first: the session is missing or has expired.' };
  let key: FolderKey | null = null;
  let stored: Stored | null = null;
  let part: string | null = null;
  let files = 0;
  try {
    for await (const p of req.parts({ preservePath: true, limits: { files: 1, fields: 4, fieldSize: 2048, parts: 6 } })) {
      if (p.type === 'field') {
        if (p.fieldname === 'readurl' && typeof p.value === 'string') key = folderKey(p.value);
        continue;
      }
      files++;
      const name = plainFileName(p.filename ?? '');
      const shown = (name ?? lastPart(p.filename ?? '')).replace(UNSHOWN_ALL, '');
      if (p.fieldname !== 'uploaded_file' || !name || !key || files > 1) {
        p.file.resume();
        stored = { name: shown, ok: false };
        continue;
      }
      const folder = key === 'picture' ? path.join(config.dataDir, 'img') : sharedFolder(config);
      const allowed = key === 'picture' ? name === user.pictureName : (await gate.folderRights(user.userNo)).view;
      if (!allowed) {
        p.file.resume();
        stored = { name, ok: false };
        continue;
      }
      part = await receive(p.file, folder, key === 'picture' ? PICTURE_MAX_BYTES : config.docMaxBytes);
      if (part && key === 'picture' && !(await isJpeg(part))) {
        await fs.promises.rm(part, { force: true });
        part = null;
      }
      stored = { name, ok: part !== null };
    }
  } catch {
    // A broken form, a second file or a limit passed: nothing of it is kept.
    if (part) await fs.promises.rm(part, { force: true });
    return { status: 200, text: stored ? stored.name + NOT_UPLOADED : 'no' };
  }
  if (!stored) return { status: 200, text: 'no' };
  if (!stored.ok || !part || files > 1) {
    if (part) await fs.promises.rm(part, { force: true });
    return { status: 200, text: stored.name + NOT_UPLOADED };
  }
  const folder = path.dirname(part);
  const mayReplace = key === 'picture' || (await gate.folderRights(user.userNo)).save;
  const ok = await place(part, path.join(folder, stored.name), mayReplace);
  return { status: 200, text: stored.name + (ok ? UPLOADED : NOT_UPLOADED) };
}

/** The routes, each also under the deployment's script suffix (`SCRIPT_SUFFIX`, such as ".aspx"). */
export async function registerFileRoutes(app: FastifyInstance, config: ServiceConfig, gate: FileGate): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: Math.max(config.docMaxBytes, PICTURE_MAX_BYTES) + 1 },
    });
    const paths = (name: string) => [...new Set([`/Pages/${name}`, `/Pages/${name}${config.scriptSuffix}`])];

    for (const p of paths('Upload')) {
      scope.post(p, async (req, reply) => {
        if (!req.isMultipart()) return reply.code(400).type('text/plain; charset=utf-8').send('no');
        const out = await upload(req, config, gate);
        return reply.code(out.status).type('text/plain; charset=utf-8').send(out.text);
      });
    }

    for (const p of paths('ReadFile')) {
      scope.post(p, async (req, reply) => {
        const user = await gate.user(bearerToken(req.headers.authorization));
        if (!user) return reply.code(401).send({ Message: 'Sign in first: the session is missing or has expired.' });
        if (!req.isMultipart()) return reply.code(400).send({ Message: 'Bad request: a multi-part form is expected.' });
        let readurl = '';
        for await (const part of req.parts({ limits: { files: 0, fields: 4, fieldSize: 2048 } })) {
          if (part.type === 'field' && part.fieldname === 'readurl' && typeof part.value === 'string') readurl = part.value;
        }
        if (folderKey(readurl) !== 'document') return reply.code(400).send({ Message: 'Bad request: readurl names no listed folder.' });
        if (!(await gate.folderRights(user.userNo)).view) return reply.code(403).send({ Message: 'You have no right to do this.' });
        const token = bearerToken(req.headers.authorization);
        const rows = await listingRows(config, await gate.ticketKey(), user.userNo, token);
        return reply.type('text/html; charset=utf-8').send(rows);
      });
    }

    scope.get<{ Params: { name: string }; Querystring: Record<string, string | undefined> }>(
      '/Pages/Download/shared/:name',
      async (req, reply) => {
        const name = plainFileName(req.params.name);
        const userNo = name ? await ticketUser(gate, req.query, `shared/${encodeURIComponent(name)}`) : INVALID_LINK;
        if (typeof userNo === 'string') return reply.code(403).send({ Message: userNo });
        if (!name || !(await gate.folderRights(userNo)).view) return reply.code(403).send({ Message: INVALID_LINK });
        return sendFile(reply, path.join(sharedFolder(config), name), name);
      },
    );

    scope.get<{ Params: { no: string; name: string }; Querystring: Record<string, string | undefined> }>(
      '/Pages/Download/doc/:no/:name',
      async (req, reply) => {
        const docNo = /^[1-9]\d{0,9}$/.test(req.params.no) ? Number(req.params.no) : 0;
        const userNo = docNo ? await ticketUser(gate, req.query, `doc/${docNo}/${encodeURIComponent(req.params.name)}`) : INVALID_LINK;
        if (typeof userNo === 'string') return reply.code(403).send({ Message: userNo });
        const doc = await gate.document(userNo, docNo);
        if (!doc || doc.fileName !== req.params.name) return reply.code(403).send({ Message: INVALID_LINK });
        return sendFile(reply, path.join(classFolder(config, doc.folder), doc.fileName), doc.fileName);
      },
    );
  });
}
