/*
 * Drives the upload, listing and download endpoints over HTTP and then looks at the data folder on
 * disk, because a refused upload still answers 200 and differs only in its text. Hand-written
 * multipart bodies go through one posting helper, on which the upload and listing shortcuts are
 * built. Most tests share one service and its folders, so files stored by earlier tests are still
 * there for later ones. The size test starts a service of its own to get a small limit.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestService, type TestService } from '../tests/harness';
import { PICTURE_MAX_BYTES } from './files';

const DOC_KEY = '\\\\127.0.0.1\\test\\';
/**
 * Must be the same in the body and in the Content-Type header; within the body each delimiter line
 * puts two more dashes in front of it.
 */
const BOUNDARY = '----form7d1b';

interface Part {
  name: string;
  value: string | Buffer;
  /**
   * Its presence is what turns a field into a file part, so an empty string still counts as a
   * file.
   */
  filename?: string;
}

/** A multi-part body written by hand, so names the browsers would rewrite reach the service as sent. */
function form(parts: Part[]): Uint8Array<ArrayBuffer> {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"` : '';
    const type = p.filename !== undefined ? '\r\nContent-Type: application/octet-stream' : '';
    // The blank line at the end closes the part's headers; without it the content would be read as
    // more headers.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`));
    chunks.push(Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the form. Without them the parser would see a body
  // that stops early.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return new Uint8Array(Buffer.concat(chunks));
}

let svc: TestService;
let staff1: string;
let staff2: string;
let manager: string;
let shared: string;
let pictures: string;

/**
 * The base address can be replaced so that a test can talk to a second service. The reply is read
 * as text because uploads answer in plain text and listings in HTML.
 */
async function post(route: string, body: Uint8Array<ArrayBuffer>, token?: string, base = svc.url) {
  const res = await fetch(`${base}/Pages/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body,
  });
  return { status: res.status, text: await res.text() };
}

/**
 * The folder key has to come before the file: the service handles parts as they arrive and refuses
 * a file whose key is not yet known.
 */
const upload = (token: string | undefined, readurl: string, filename: string, content: string | Buffer = 'hello') =>
  post('Upload', form([{ name: 'readurl', value: readurl }, { name: 'uploaded_file', value: content, filename }]), token);

const listing = (token: string | undefined, readurl = DOC_KEY) => post('ReadFile', form([{ name: 'readurl', value: readurl }]), token);

beforeAll(async () => {
  svc = await startTestService({ scriptSuffix: '.aspx' });
  staff1 = (await svc.signIn('staff1')).token;
  staff2 = (await svc.signIn('staff2')).token;
  manager = (await svc.signIn('manager')).token;
  shared = path.join(svc.dataDir, 'docs', 'shared');
  pictures = path.join(svc.dataDir, 'img');
});
afterAll(async () => svc?.close());

/**
 * Finds temporary files that an upload should have renamed or removed. A folder that was never
 * created counts as having none.
 */
const leftovers = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.part')) : []);

describe('upload endpoint', () => {
  test('no session is refused and stores nothing', async () => {
    expect((await upload(undefined, DOC_KEY, 'a.txt')).status).toBe(401);
    expect(fs.existsSync(path.join(shared, 'a.txt'))).toBe(false);
  });

  test.each([
    ['a folder that is not configured', 'C:\\docs\\', 'x.txt', 'x.txt NOT uploaded ...'],
    ['a path instead of the key', '../docs/', 'x.txt', 'x.txt NOT uploaded ...'],
    ['a picture folder key with a folder after it', '../img/../', 'x.txt', 'x.txt NOT uploaded ...'],
    ['the name "..", kept from its folder part', DOC_KEY, 'a/..', '.. NOT uploaded ...'],
    ['the name "."', DOC_KEY, '.', '. NOT uploaded ...'],
    ['an empty name', DOC_KEY, 'folder/', ' NOT uploaded ...'],
    ['a control character', DOC_KEY, 'bad\u0001name.txt', 'badname.txt NOT uploaded ...'],
    ['an over-long name', DOC_KEY, `${'n'.repeat(256)}.txt`, `${'n'.repeat(256)}.txt NOT uploaded ...`],
  ])('%s is refused', async (_case, readurl, filename, answer) => {
    // Compared by content rather than expected empty, since other tests store files here and the
    // folder appears only with the first accepted upload.
    const before = fs.existsSync(shared) ? fs.readdirSync(shared).sort() : [];
    const r = await upload(staff1, readurl, filename);
    expect(r).toEqual({ status: 200, text: answer });
    expect(fs.existsSync(shared) ? fs.readdirSync(shared).sort() : []).toEqual(before);
  });

  test('the file name loses its folder part, with either separator, and answers as the form gives it', async () => {
    expect(await upload(staff1, DOC_KEY, 'C:\\fakepath\\report.txt', 'one')).toEqual({ status: 200, text: 'report.txt uploaded ...' });
    // Another host in the key leads to the same shared folder, as the reads below confirm.
    expect(await upload(staff1, '\\\\mis.example.com\\test\\', '/home/u/notes.txt', 'two')).toEqual({ status: 200, text: 'notes.txt uploaded ...' });
    expect(fs.readFileSync(path.join(shared, 'report.txt'), 'utf8')).toBe('one');
    expect(fs.readFileSync(path.join(shared, 'notes.txt'), 'utf8')).toBe('two');
    expect(leftovers(shared)).toEqual([]);
  });

  test('a form without a file answers "no"; a second file is refused', async () => {
    // With no file part nothing is ever recorded as stored, which gives the bare 'no'.
    expect(await post('Upload', form([{ name: 'readurl', value: DOC_KEY }]), staff1)).toEqual({ status: 200, text: 'no' });
    const two = form([
      { name: 'readurl', value: DOC_KEY },
      { name: 'uploaded_file', value: 'a', filename: 'first.txt' },
      { name: 'uploaded_file', value: 'b', filename: 'second.txt' },
    ]);
    // Only the ending is matched, so the test does not fix which of the two names is reported.
    expect((await post('Upload', two, staff1)).text).toMatch(/ NOT uploaded \.\.\.$/);
    // The first file is complete by the time the second arrives, yet it must go too: a file moves
    // to its final name only after the whole form has been read.
    expect(fs.existsSync(path.join(shared, 'first.txt'))).toBe(false);
    expect(fs.existsSync(path.join(shared, 'second.txt'))).toBe(false);
  });

  test('a document is replaced only by a user holding the Save right', async () => {
    await upload(staff1, DOC_KEY, 'plan.txt', 'first');
    // Without the Save right the service hard-links the received file into place, which fails when
    // the name is taken. The same user could still add a new name.
    expect((await upload(staff2, DOC_KEY, 'plan.txt', 'overwritten')).text).toBe('plan.txt NOT uploaded ...');
    expect(fs.readFileSync(path.join(shared, 'plan.txt'), 'utf8')).toBe('first');
    expect((await upload(manager, DOC_KEY, 'plan.txt', 'second')).text).toBe('plan.txt uploaded ...');
    expect(fs.readFileSync(path.join(shared, 'plan.txt'), 'utf8')).toBe('second');
  });

  test('the picture folder takes only the user\'s own picture, up to 30 KB, and only a JPEG', async () => {
    // The name must equal the picture name the service holds for the signed-in user, here
    // E0003.jpg for staff1.
    expect((await upload(staff1, '../img/', 'E0004.jpg', 'x')).text).toBe('E0004.jpg NOT uploaded ...');
    expect((await upload(staff1, '../img/', 'E0003.jpg', Buffer.alloc(PICTURE_MAX_BYTES + 1, 1))).text).toBe('E0003.jpg NOT uploaded ...');
    expect(fs.existsSync(path.join(pictures, 'E0003.jpg'))).toBe(false);
    // A picture is a JPEG: it starts FF D8 FF.
    const jpeg = Buffer.alloc(PICTURE_MAX_BYTES, 2);
    // Overwrites the first three bytes and leaves the length at exactly 30 * 1024 = 30720, so this
    // picture also proves that the limit is inclusive.
    jpeg.set([0xff, 0xd8, 0xff]);
    // Same length and filling as the accepted picture, so the missing JPEG start is the only
    // reason for refusal.
    expect((await upload(staff1, '../img/', 'E0003.jpg', Buffer.alloc(PICTURE_MAX_BYTES, 2))).text).toBe('E0003.jpg NOT uploaded ...');
    expect((await upload(staff1, '../img/', 'E0003.jpg', jpeg)).text).toBe('E0003.jpg uploaded ...');
    const served = await fetch(`${svc.url}/img/E0003.jpg`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
    expect(leftovers(pictures)).toEqual([]);
  });

  test('a document over the size setting is refused and the old one kept', async () => {
    // The parser's own limit is never below the picture size, so with 10 bytes it is the service's
    // byte count that refuses.
    const small = await startTestService({ docMaxBytes: 10 });
    try {
      const t = (await small.signIn('manager')).token;
      const send = async (content: string) =>
        (await post('Upload', form([{ name: 'readurl', value: DOC_KEY }, { name: 'uploaded_file', value: content, filename: 'x.txt' }]), t, small.url)).text;
      // Ten bytes fit exactly; the eleventh in the next call passes the limit. The manager may
      // replace files, so only the size can cause that refusal.
      expect(await send('0123456789')).toBe('x.txt uploaded ...');
      expect(await send('0123456789+')).toBe('x.txt NOT uploaded ...');
      expect(fs.readFileSync(path.join(small.dataDir, 'docs', 'shared', 'x.txt'), 'utf8')).toBe('0123456789');
    } finally {
      await small.close();
    }
  });

  test('an upload cut off half way leaves the old file whole', async () => {
    // Sent as the manager, who may replace files, so missing rights cannot be what saves the old
    // text.
    await upload(manager, DOC_KEY, 'keep.txt', 'the old text');
    const body = form([{ name: 'readurl', value: DOC_KEY }, { name: 'uploaded_file', value: 'x'.repeat(200_000), filename: 'keep.txt' }]);
    const { port } = new URL(svc.url);
    await new Promise<void>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // Written on a raw socket because the header must announce the full length while only the
        // first 100,000 bytes follow.
        socket.write(
          `POST /Pages/Upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${manager}\r\n` +
            `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
        );
        // Destroying the socket in the write callback lets the half body be handed over first.
        socket.write(body.subarray(0, 100_000), () => socket.destroy());
      });
      socket.on('close', () => resolve());
      // An error event without a listener would be thrown and end the run. Whichever event comes
      // second resolves an already settled promise, which does nothing.
      socket.on('error', () => resolve());
    });
    // The next complete request is answered only after the cut one has been dealt with on this loop.
    expect((await listing(manager)).status).toBe(200);
    // The incoming bytes go to a separate temporary file, so the old one is untouched until a
    // complete upload is renamed over it.
    expect(fs.readFileSync(path.join(shared, 'keep.txt'), 'utf8')).toBe('the old text');
  });

  test('the endpoints answer under the script suffix too', async () => {
    const r = await post('Upload.aspx', form([{ name: 'readurl', value: DOC_KEY }, { name: 'uploaded_file', value: 's', filename: 'suffix.txt' }]), staff1);
    expect(r.text).toBe('suffix.txt uploaded ...');
    expect((await post('ReadFile.aspx', form([{ name: 'readurl', value: DOC_KEY }]), staff1)).status).toBe(200);
  });
});

describe('folder listing and downloads', () => {
  test('no session is 401; anything but the document folder key is 400', async () => {
    expect((await listing(undefined)).status).toBe(401);
    // '../img/' is a valid key for uploads, but the picture folder is not listed, so here it is
    // refused like an unknown one.
    for (const readurl of ['C:\\', '../img/', '..\\..\\', '']) expect((await listing(staff1, readurl)).status).toBe(400);
  });

  test('a file named like markup is listed as text, and its link downloads it for the lister only', async () => {
    const name = '<img src=x onerror=alert(1)>.txt';
    expect((await upload(staff1, DOC_KEY, name, 'marked')).text).toBe(`${name} uploaded ...`);
    const rows = (await listing(staff1)).text;
    expect(rows).not.toContain('<img');
    expect(rows).toContain('&lt;img src=x onerror=alert(1)&gt;.txt');
    // The links are escaped for HTML, so &amp; has to become & again before the query string can
    // be used.
    const hrefs = [...rows.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&'));
    expect(hrefs.every((h) => h.startsWith('/Pages/Download/shared/'))).toBe(true);
    const href = hrefs.find((h) => h.includes(encodeURIComponent(name)))!;
    // No Authorization header is sent: the signed query alone must open the file.
    const ok = await fetch(svc.url + href);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await ok.text()).toBe('marked');
    // The ticket is bound to its user and its file.
    const u = new URL(svc.url + href);
    const other = new URL(u);
    // Only the user number changes while the signature stays. The signature covers user, expiry
    // and path, so it no longer matches.
    other.searchParams.set('u', String(Number(u.searchParams.get('u')) + 1));
    expect((await fetch(other)).status).toBe(403);
    const elsewhere = new URL(u);
    // Keeps the valid query but points it at a file stored by an earlier test; the path is signed
    // as well, so the ticket does not carry over.
    elsewhere.pathname = '/Pages/Download/shared/report.txt';
    expect((await fetch(elsewhere)).status).toBe(403);
    expect((await fetch(`${svc.url}/Pages/Download/shared/report.txt`)).status).toBe(403);
  });
});
