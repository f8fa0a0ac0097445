// `npm run admin -- <command>`: user and maintenance tasks on the database the service uses
// (DATA_DIR / DATABASE_URL), safe while it runs. Every change writes an audit row, under the name
// of the account that ran the command. A password made here is printed once and kept only as its hash.
import { randomBytes, randomUUID } from 'node:crypto';
import os from 'node:os';
import { sql, type Kysely } from 'kysely';
import { passwordProblem } from '../../contract/passwords';
import { loadConfig } from '../config';
import { audit } from '../core/audit';
import { databaseTarget, getMeta, inTransaction, isUniqueViolation, migrate, openDatabase, sameText, withStartLock, type DataStore, type Db } from '../core/db';
import { loginIdProblem, LOGIN_ID_TEXTS, normalLoginId, skeleton } from '../core/loginIds';
import { hashPassword } from '../core/passwords';
import { ADMIN_ROLE_TYPE } from '../core/rights';
import { endSessions } from '../core/sessions';
import { throttleKeys } from '../core/throttle';
import { modules } from '../modules/index';
import { inContext } from '../ops/context';

const USAGE = `Usage: npm run admin -- <command>
  users                          the users, with their roles and last sign-in
  reset-password <login id>      a new random password (shown once); ends the user's sessions, unlocks the account
  unlock <login id>              ends the sign-in lock of the account
  create-admin <login id>        a new administrator with a random password (shown once)
  sessions <login id> [--end]    the user's live sessions; --end ends them all
  audit --since <date>           the audit trail from that date (YYYY-MM-DD or an ISO time) on
  migrate                        applies the migrations this release brings, then exits`;

/** A refusal the operator mends: one line, exit 1. */
class Refused extends Error {}

interface Run {
  db: Db;
  store: DataStore;
  /** Lines for the operator. */
  print(line: string): void;
  /** The audit row of a change, under the operator's name (no user of the service made it). */
  record(db: Db, detail: string): Promise<void>;
}

interface UserRow {
  user_no: number;
  login_id: string;
  inactive: number;
}

/**
 * Finds the user by the normalised login id, or throws Refused when the id is missing, empty or
 * unknown. Handlers that change data pass their transaction as db, so the row they act on is read
 * inside it.
 */
async function findUser(db: Db, loginId: string | undefined): Promise<UserRow> {
  if (!loginId) throw new Refused('Name the login id.');
  const user = await db.selectFrom('users').select(['user_no', 'login_id', 'inactive']).where(sameText('login_id', normalLoginId(loginId))).executeTakeFirst();
  if (!user) throw new Refused(`No user has the login id "${loginId}".`);
  return user;
}

/** A password no one chose: 16 characters of base64url, which the password rule takes. */
function newPassword(): string {
  // Twelve random bytes are 96 bits, which base64url writes as 16 characters with no padding. A
  // draw the password rule rejects is thrown away and made again.
  for (;;) {
    const p = randomBytes(12).toString('base64url');
    if (!passwordProblem(p)) return p;
  }
}

/**
 * Takes the key out of the first pair throttleKeys returns and deletes the failure row under it.
 * The result tells whether a row was there, which lets unlock say "was not locked" instead of
 * claiming a change.
 */
async function unlockAccount(db: Db, loginId: string): Promise<boolean> {
  const [[, key]] = throttleKeys(loginId, '');
  const r = await db.deleteFrom('sign_in_failures').where('key', '=', key).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * Handlers by the word typed after the program name. Each gets the shared Run and the remaining
 * arguments, and reports a refusal by throwing Refused, which runAdmin turns into one line and
 * exit code 1.
 */
const COMMANDS: Record<string, (run: Run, args: string[]) => Promise<void>> = {
  async users({ db, print }) {
    // The left join keeps users whose role type has no matching row; their type prints as an empty
    // cell.
    const rows = await db
      .selectFrom('users as u')
      .leftJoin('role_types as t', 't.role_type', 'u.role_type')
      .select(['u.user_no', 'u.login_id', 'u.printing_name', 'u.inactive', 'u.last_active', 't.name as type'])
      .orderBy(sql`lower(u.login_id)`)
      .execute();
    const roles = await db.selectFrom('user_roles as ur').innerJoin('roles as r', 'r.role_no', 'ur.role_no').select(['ur.user_no', 'r.name']).orderBy('r.name').execute();
    const held = new Map<number, string[]>();
    // Groups the role names by user. The rows come sorted by role name, so each user's list is
    // alphabetical: rows (7, Buyer), (7, Clerk) become 7 with Buyer, Clerk.
    for (const r of roles) held.set(r.user_no, [...(held.get(r.user_no) ?? []), r.name]);
    table(print, ['Login id', 'Name', 'Type', 'Roles', 'Active', 'Last sign-in'], rows.map((u) => [
      u.login_id, u.printing_name, u.type ?? '', (held.get(u.user_no) ?? []).join(', '), u.inactive ? 'no' : 'yes', u.last_active ?? 'never',
    ]));
  },

  async 'reset-password'({ db, store, print, record }, [loginId]) {
    // Made and hashed before the transaction opens, so the hashing does not lengthen the time the
    // transaction is held.
    const password = newPassword();
    const hash = await hashPassword(password);
    // The new hash, the end of the sessions, the unlock and the audit row commit together or not
    // at all. The password is printed only after the commit, so the operator is not shown one that
    // was rolled back.
    const user = await inTransaction(db, store.dialect, async (trx) => {
      const u = await findUser(trx, loginId);
      await trx.updateTable('users').set({ password_hash: hash }).where('user_no', '=', u.user_no).execute();
      await endSessions(trx, u.user_no, undefined, 'password');
      await unlockAccount(trx, u.login_id);
      await record(trx, `admin command line: reset-password UserNo=${u.user_no}`);
      return u;
    });
    print(`New password of ${user.login_id} (shown only now): ${password}`);
    print('Its sessions have ended and the account is unlocked.');
    if (user.inactive) print('The user is inactive, so cannot sign in until an administrator makes the user active again.');
  },

  async unlock({ db, store, print, record }, [loginId]) {
    const done = await inTransaction(db, store.dialect, async (trx) => {
      const u = await findUser(trx, loginId);
      const was = await unlockAccount(trx, u.login_id);
      // An account that was not locked has not changed, so no audit row is written for it.
      if (was) await record(trx, `admin command line: unlock UserNo=${u.user_no}`);
      return { u, was };
    });
    print(done.was ? `${done.u.login_id} is unlocked.` : `${done.u.login_id} was not locked.`);
  },

  async 'create-admin'({ db, store, print, record }, [loginId]) {
    if (!loginId) throw new Refused('Name the login id.');
    const id = normalLoginId(loginId);
    const problem = loginIdProblem(id);
    if (problem) throw new Refused(problem);
    const password = newPassword();
    const hash = await hashPassword(password);
    // The check below reads all login ids and the insert relies on what it saw. Serializable
    // isolation keeps two runs at the same time from both passing the check and adding ids that
    // look alike.
    await inTransaction(
      db,
      store.dialect,
      async (trx) => {
        const shape = skeleton(id);
        // Compared in code, over all users, because the skeleton is computed here and not by the
        // query.
        const alike = (await trx.selectFrom('users').select('login_id').execute()).find((o) => skeleton(o.login_id) === shape);
        // Two reasons share this refusal: an id equal but for upper and lower case exists already,
        // while one that differs and has the same skeleton is reported as a look-alike.
        if (alike) throw new Refused(alike.login_id.toLowerCase() === id.toLowerCase() ? `The login id "${alike.login_id}" exists already.` : LOGIN_ID_TEXTS.lookAlike(alike.login_id));
        const row = await trx
          .insertInto('users')
          .values({ login_id: id, password_hash: hash, role_type: ADMIN_ROLE_TYPE, printing_name: id })
          .returning('user_no')
          .executeTakeFirstOrThrow()
          .catch((e: unknown) => {
            // The unique constraint can still reject the row after the check passed; that becomes
            // an ordinary refusal. Other errors go on unchanged to the transaction.
            throw isUniqueViolation(e) ? new Refused(`The login id "${id}" exists already.`) : e;
          });
        await record(trx, `admin command line: create-admin UserNo=${row.user_no}`);
      },
      'serializable',
    );
    print(`Administrator ${id} created. Password (shown only now): ${password}`);
  },

  async sessions({ db, store, print, record }, args) {
    const end = args.includes('--end');
    // The flag may stand before or after the login id: the first argument that is not --end is
    // taken as the id.
    const user = await findUser(db, args.find((a) => a !== '--end'));
    const now = new Date().toISOString();
    // Times are stored as ISO text in UTC, so comparing the strings compares the times. Only
    // sessions whose expires_at is still ahead are listed.
    const live = await db.selectFrom('sessions').select(['token_hash', 'created_at', 'expires_at']).where('user_no', '=', user.user_no).where('expires_at', '>', now).orderBy('created_at').execute();
    // A few characters of the token's hash tell sessions apart; the token itself is never kept.
    table(print, ['Session', 'Signed in', 'Ends'], live.map((s) => [s.token_hash.slice(0, 8), s.created_at, s.expires_at]));
    // Without the flag the command only reads. With it, the table above has already shown the
    // sessions that are about to end.
    if (!end) return;
    await inTransaction(db, store.dialect, async (trx) => {
      await endSessions(trx, user.user_no);
      await record(trx, `admin command line: sessions ended UserNo=${user.user_no}`);
    });
    print(`Ended the sessions of ${user.login_id}.`);
  },

  async audit({ db, print }, args) {
    const at = args.indexOf('--since');
    const since = at >= 0 ? args[at + 1] : undefined;
    // A date of ten characters gets a midnight time added, because JavaScript reads a bare date as
    // UTC but a date with a time and no zone as local. In a zone two hours ahead of UTC the trail
    // then starts at 22:00 UTC the day before.
    const from = since && /^\d{4}-\d{2}-\d{2}/.test(since) ? new Date(since.length === 10 ? `${since}T00:00:00` : since) : null;
    // The pattern checks digits only, so month 13 gets through it and is caught here as an invalid
    // time.
    if (!from || Number.isNaN(from.getTime())) throw new Refused('Give --since <date>, as YYYY-MM-DD or an ISO time.');
    const rows = await db
      .selectFrom('audit_log')
      .select(['at', 'event', 'login_id', 'address', 'request_id', 'detail'])
      .where('at', '>=', from.toISOString())
      .orderBy('audit_no')
      .execute();
    table(print, ['At', 'Event', 'Login id', 'Address', 'Request id', 'Detail'], rows.map((r) => [r.at, r.event, r.login_id, r.address, r.request_id, r.detail]));
  },

  async migrate({ db, store, print }) {
    // The migrations run inside withStartLock, over the list of all modules in their order. The
    // result holds the ids applied in this run, and is empty when nothing was pending.
    const applied = await withStartLock(db, store.dialect, () => migrate(db, store.dialect, modules.flatMap((m) => m.migrations)));
    print(applied.length ? `Applied ${applied.length} migration(s): ${applied.join(', ')}.` : 'The database has every migration already.');
    if ((await getMeta(db, 'seeded')) !== 'yes') print('The database holds no company yet: the first start of the service makes the demo company.');
  },
};

/** Columns padded to their widest cell; a cell's line breaks shown as spaces. */
function table(print: (line: string) => void, head: string[], rows: string[][]): void {
  if (!rows.length) return print('(none)');
  // Each run of line breaks and tabs becomes one space, so a row stays on one printed line and the
  // widths hold.
  const cells = [head, ...rows].map((r) => r.map((c) => String(c).replace(/[\r\n\t]+/g, ' ')));
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i]!.length)));
  // The last column is not padded. An "Active" column of yes and no is 6 wide from its heading, so
  // "yes" gets three spaces and then the two that separate columns.
  for (const r of cells) print(r.map((c, i) => (i === r.length - 1 ? c : c.padEnd(widths[i]!))).join('  ').trimEnd());
}

/**
 * The ids this release's modules define that schema_migrations does not list, in module order. If
 * that table cannot be read, as on a new database, the set of done ids is empty and all of them
 * count as pending.
 */
async function pendingMigrations(db: Db): Promise<string[]> {
  const wanted = modules.flatMap((m) => m.migrations.map((x) => x.id));
  const done = await (db as unknown as Kysely<any>)
    .selectFrom('schema_migrations')
    .select('id')
    .execute()
    .then((rows) => new Set(rows.map((r) => String(r.id))))
    .catch(() => new Set<string>());
  return wanted.filter((id) => !done.has(id));
}

/**
 * Returns the exit code instead of exiting: 0 when done, 1 for a refusal or failure, 2 with the
 * usage text for a missing or unknown command. Output goes through print, which a caller can
 * replace; errors go to console.error.
 */
export async function runAdmin(argv: string[], print: (line: string) => void = (l) => console.log(l)): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  let store: DataStore;
  // Kept apart from the main try: when the settings or the opening fail there is no store to close
  // yet.
  try {
    const config = loadConfig();
    store = openDatabase(databaseTarget(config.databaseUrl, config.dataDir), 2);
  } catch (e) {
    console.error(`Cannot open the database: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const operator = `${os.userInfo().username}@${os.hostname()}`.slice(0, 100);
  // One id for the rows of this run, as a call's rows share its request id.
  const context = { requestId: `admin-${randomUUID()}`, log: null, metrics: null };
  try {
    // migrate is exempt, since it is the command that applies what is pending; the others would
    // otherwise query tables or columns that may not exist yet.
    if (name !== 'migrate') {
      const pending = await pendingMigrations(store.db);
      if (pending.length) throw new Refused(`The database lacks ${pending.length} migration(s) of this release: run \`npm run admin -- migrate\` or start the service first.`);
    }
    await inContext(context, () =>
      command(
        {
          db: store.db,
          store,
          print,
          // Writes through the db it is handed, so a handler that passes its transaction gets an
          // audit row that is kept or rolled back with the change.
          record: (db, detail) => audit(db, null, { event: 'change', userNo: 0, loginId: `cli:${operator}`, address: 'command line', detail }, false),
        },
        args,
      ),
    );
    return 0;
  } catch (e) {
    console.error(e instanceof Refused ? e.message : `The command failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  } finally {
    // Runs after success and failure alike, and the exit code is handed back only once the store
    // has closed.
    await store.close();
  }
}

// True when this module is the program being run; importing it runs no command. Setting exitCode
// lets Node finish pending output before it ends.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
