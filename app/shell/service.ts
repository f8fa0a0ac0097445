// The client's single road to the application service.
import { DataSet, DataSetError, readDataSet } from '../../contract/dataset';
import type { MethodName, Methods } from '../../contract/index';
import { methodEntry } from './methods';
import { buttonsFor, readDataSetResult, readJsonResult, type ButtonStates, type Outcome, type Rights } from '../../contract/records';
import { actingMember, type CallBodyOf, type JsonReply, type JsonValue, type MethodDef } from '../../contract/types';
import { inPhoneShell, webPushOf } from './platform';
import { getSession, readSettings, setSession } from './state';
import { forgetSession } from './session';
import { isOnline, noteOffline, OFFLINE_TEXTS } from './offline';

/** The service base address: "http://" and the server address of the settings record. */
export function WebLocation(): string {
  const data = readSettings();
  const server = data ? String(data[0] ?? '') : '';
  // An address given with its scheme is used as given (an https:// company server).
  if (/^https?:\/\//i.test(server)) return server.replace(/\/+$/, '');
  // A page served over https cannot call plain http: keep the page's own scheme then. The phone
  // shells' pages are https too, but their calls go through the native stack, which may.
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' && !inPhoneShell();
  return `${secure ? 'https' : 'http'}://${server}`;
}

/** A failed call: no reply, an HTTP error status, or a reply that is not JSON. */
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    /** Reason phrase, or for a reply that is not JSON the decoder's description. */
    readonly reason: string,
    /** Status text: the reason phrase, or "error" when no reply arrived. */
    readonly statusText: string,
  ) {
    super(`error: ${status} ${reason}`);
  }
  /** "error: " + status + " " + reason. */
  get full(): string {
    return `error: ${this.status} ${this.reason}`;
  }
  /** The status text alone. */
  get short(): string {
    return this.statusText;
  }
}

/**
 * A call that never left the phone: there is no network. It says so in place of a list or a
 * message; a save or delete is refused with its own message.
 */
export class OfflineFailure extends ServiceFailure {
  /** `write`: a change refused, 'editor' when an editor's save or delete (its text stays). */
  constructor(readonly write: boolean | 'editor') {
    super(0, '', 'error');
  }
  override get full(): string {
    return this.write === 'editor' ? OFFLINE_TEXTS.notSaved : this.write ? OFFLINE_TEXTS.notSent : OFFLINE_TEXTS.notLoaded;
  }
  override get short(): string {
    return this.full;
  }
}

const WRITES: ReadonlySet<string> = new Set(['save', 'delete', 'write']);
const kept = () => import('./kept');

/** Rows of a reply, as its kept copy counts them. */
function rowCount(reply: unknown): number {
  if (reply instanceof DataSet) return reply.rows('Table').length;
  return Array.isArray(reply) ? reply.length : 1;
}

/** Offline: the kept copy of a daily list's reply, else the offline failure. */
async function offlineReply(name: MethodName, def: MethodDef, body: string): Promise<unknown> {
  // A kept read that also records the reading (a memo opened) is shown from its copy all the same.
  if (WRITES.has(def.kind) && !def.keep) throw new OfflineFailure(true);
  const copy = def.keep ? await (await kept()).kept(name, body).catch(() => null) : null;
  noteOffline(copy ? copy.at : null);
  if (!copy) throw new OfflineFailure(false);
  return decodeReply(def, copy.d);
}

/** A reply whose `d` is not in the method's form: dropped without a message. */
export class DroppedReply extends Error {}

/** A method's reply, typed by its `reads`: a misspelt table or column fails to compile. */
export type ReplyOf<N extends MethodName> = Methods[N]['reply'] extends 'DataSet' ? DataSet<Methods[N]['reads']> : JsonReply<Methods[N]['reads']>;
/** A record of a method's JSON array reply ("rows"). */
export type ListRowOf<N extends MethodName> = ReplyOf<N> extends readonly (infer R)[] ? R : never;

/** A JSON value as the text a screen shows: "" for none. */
export function jsonText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** What a screen gives a method: every member but the signed-in user's, which `call` fills. */
export type BodyOf<N extends MethodName> = CallBodyOf<Methods[N]>;

const REASONS: Record<number, string> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed',
  413: 'Payload Too Large', 415: 'Unsupported Media Type', 429: 'Too Many Requests', 500: 'Internal Server Error',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

/** Serialises members in the method's own order, whatever order the caller wrote them in. */
export function requestBody(def: MethodDef, body: Record<string, unknown>): string {
  const ordered: Record<string, unknown> = {};
  for (const [name] of def.request) ordered[name] = body[name];
  return JSON.stringify(ordered);
}

export function decodeReply(def: MethodDef, d: unknown): DataSet | unknown {
  if (typeof d !== 'string') throw new DroppedReply('reply member d is not a text');
  if (def.reply === 'DataSet') {
    try {
      return readDataSet(d);
    } catch (e) {
      if (e instanceof DataSetError) throw new DroppedReply(e.message);
      throw e;
    }
  }
  try {
    return JSON.parse(d);
  } catch {
    throw new DroppedReply('reply is not JSON text');
  }
}

/** The body with the signed-in user's number in the acting member (as the member's JSON type). */
export function withActingUser(def: MethodDef, body: Record<string, unknown>): Record<string, unknown> {
  const member = actingMember(def);
  if (member === null) return body;
  const loginNo = getSession('LoginNo') ?? '';
  const type = def.request.find(([name]) => name === member)?.[1];
  return { ...body, [member]: type === 'number' ? Number(loginNo) : loginNo };
}

/**
 * Posts a method with the given token and reads no reply (the session may be ending); the page may
 * be left meanwhile. Failures are the caller's to ignore.
 */
export function postWithToken(token: string, name: MethodName, body: Record<string, unknown>): Promise<Response> {
  return fetch(`${WebLocation()}/WebService.asmx/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
    keepalive: true,
  });
}

/**
 * Ends the session on the service as well as here (Logout). Nothing waits for it, and a company
 * server without the method (404) or no answer at all changes nothing: the token is gone here.
 * This browser's push subscription is dropped first, while the session still holds.
 */
/** Sessions this device ended itself (Logout): the refusal of a call still on its way with one is no news. */
const signedOut = new Set<string>();

export function signOut(): void {
  const token = getSession('Token');
  setSession('Token', '');
  void forgetSession();
  if (!token) return;
  signedOut.add(token);
  void kept().then((k) => k.forget()).catch(() => undefined);
  const end = () => void postWithToken(token, 'SignOut', {}).catch(() => {});
  const webPush = webPushOf();
  if (webPush) void webPush.stop(token).catch(() => {}).finally(end);
  else end();
}

/**
 * Calls a method. Resolves with the decoded reply; rejects with ServiceFailure (show it) or
 * DroppedReply (ignore it). No retry, no queue.
 */
export async function call<N extends MethodName>(name: N, body: BodyOf<N>): Promise<ReplyOf<N>> {
  let def: MethodDef;
  try {
    def = await methodEntry(name);
  } catch {
    // Its table could not be fetched: the network is gone, as for the call itself.
    if (!isOnline()) throw new OfflineFailure(false);
    throw new ServiceFailure(0, '', 'error');
  }
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
  };
  const token = getSession('Token');
  if (token) headers.Authorization = `Bearer ${token}`;
  const text = requestBody(def, withActingUser(def, body as Record<string, unknown>));
  // Without a network nothing is sent: a daily list shows its kept copy, a save is refused here.
  if (!isOnline()) return offlineReply(name, def, text) as Promise<ReplyOf<N>>;
  let res: Response;
  try {
    res = await fetch(`${WebLocation()}/WebService.asmx/${name}`, { method: 'POST', headers, body: text });
  } catch {
    if (!isOnline()) return offlineReply(name, def, text) as Promise<ReplyOf<N>>;
    throw new ServiceFailure(0, '', 'error');
  }
  const reason = res.statusText || REASONS[res.status] || '';
  if (res.status === 401 && token && signedOut.has(token)) throw new DroppedReply('signed out');
  if (res.status === 401) {
    // The session ended (idle, or ended by a newer sign-in elsewhere): the user is told why and may
    // sign in again in place, and the call is repeated; the kept lists and session go either way.
    const why = await res.json().then((b: { Message?: unknown }) => String(b?.Message ?? ''), () => '');
    setSession('Token', '');
    void kept().then((k) => k.forget()).catch(() => undefined);
    return (await import('./sessionEnded')).sessionEnded(why, () => call(name, body));
  }
  if (!res.ok) throw new ServiceFailure(res.status, reason, reason || 'error');
  let envelope: unknown;
  try {
    envelope = JSON.parse(await res.text());
  } catch (e) {
    const what = e instanceof Error ? e.message : 'not JSON';
    throw new ServiceFailure(res.status, what, reason || 'error');
  }
  const d = (envelope as { d?: unknown } | null)?.d;
  const reply = decodeReply(def, d);
  if (def.keep && typeof d === 'string') void kept().then((k) => k.keep(name, text, d, rowCount(reply))).catch(() => undefined);
  return reply as ReplyOf<N>;
}

/**
 * Callback form used by the screens: `fail` gets the failure; a dropped reply calls neither.
 */
export function send<N extends MethodName>(
  name: N,
  body: BodyOf<N>,
  ok: (reply: ReplyOf<N>) => void,
  fail: (failure: ServiceFailure) => void,
): void {
  call(name, body).then(ok, (e: unknown) => {
    if (e instanceof ServiceFailure) fail(e);
    else if (!(e instanceof DroppedReply)) console.error(e);
  });
}

/** The result record in either form. */
export function outcomes(reply: unknown): Outcome[] {
  return reply instanceof DataSet ? readDataSetResult(reply) : readJsonResult(reply);
}

/** Rights applier: which of Add New, Save and Delete to show. */
export function applyRights(rights: Rights | undefined, apply: (buttons: ButtonStates) => void): void {
  if (rights) apply(buttonsFor(rights));
}

export { DataSet };
