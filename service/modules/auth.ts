/*
 * Registers sign-in and sign-out and supplies the migrations behind failure counting and the audit
 * log. A sign-in loads the user first, then checks the password inside the throttle, and branches
 * on what comes back: 'locked', false or true. Refusals share one reply, so the reason reaches
 * only the audit log. A success goes on to renew an outdated hash, stamp last_active and create
 * the session whose token is returned.
 */
import type { ServiceModule } from '../core/registry';
import { hashPassword, needsRehash, verifyPassword } from '../core/passwords';
import { createSession, endSession, sessionLimits } from '../core/sessions';
import { nowIso } from '../core/helpers';
import { identitySql, runScript, sameText } from '../core/db';
import { LockedRefusals, throttledSignIn, throttleKeys } from '../core/throttle';
import { writeRateMigration } from '../core/writeRate';
import '../core/audit';
import { normalLoginId } from '../core/loginIds';
import { observe } from '../ops/context';
import { jsonResult } from '../../contract/records';

/**
 * emp_code can be null because the employee is left-joined: a user without an employee can still
 * sign in and is sent an empty code.
 */
interface UserRow {
  user_no: number;
  login_id: string;
  password_hash: string;
  inactive: number;
  printing_name: string;
  device_reg_id: string;
  ios_device_id: string;
  emp_code: string | null;
}

/**
 * Held in memory for the whole process, so its counts span requests, unlike sign_in_failures,
 * which lives in the database.
 */
const lockedRefusals = new LockedRefusals();

export const authModule: ServiceModule = {
  name: 'auth',
  migrations: [
    {
      id: 'auth-001',
      up: (db, d) => runScript(db, `
-- Failed sign-ins by account and by address, shared by every instance.
CREATE TABLE sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at TEXT NOT NULL,
  locked_until TEXT NOT NULL
);
-- Security events an administrator reads later: sign-ins, refusals, changes.
CREATE TABLE audit_log (
  audit_no ${identitySql(d)},
  at TEXT NOT NULL,
  event TEXT NOT NULL,
  user_no INTEGER NOT NULL,
  login_id TEXT NOT NULL,
  address TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at);
`),
    },
    writeRateMigration,
  ],
  register(r) {
    r.method('AuthenticateUser', async (ctx, body) => {
      const keys = throttleKeys(body.userId, ctx.address);
      const refused = { Table: [{ ID: '0' }] };
      const user: UserRow | undefined = await ctx.db
        .selectFrom('users as u')
        .leftJoin('employees as e', 'e.emp_no', 'u.emp_no')
        .select(['u.user_no', 'u.login_id', 'u.password_hash', 'u.inactive', 'u.printing_name', 'u.device_reg_id', 'u.ios_device_id', 'e.emp_code'])
        .where(sameText('u.login_id', normalLoginId(body.userId)))
        .executeTakeFirst();
      // Set inside the callback because throttledSignIn returns only an outcome; the audit row
      // below needs it to tell an inactive user from a wrong password.
      let passwordRight = false;
      const outcome = await throttledSignIn(ctx.db, keys, async () => {
        // Always verified, so an unknown login id takes as long as a wrong password.
        passwordRight = await verifyPassword(body.password, user?.password_hash);
        // An inactive user with the right password counts as a failure here, just as a wrong
        // password does.
        return Boolean(user && passwordRight && !user.inactive);
      });
      // Locked: the same answer as a wrong password, and no hash was computed for it.
      if (outcome === 'locked') {
        observe({ kind: 'sign-in', outcome: 'locked' });
        const folded = lockedRefusals.record(body.userId.slice(0, 100), ctx.address);
        // null writes no row, 0 writes the plain text, and 3 adds "(and 3 more since the last such
        // row)".
        if (folded !== null) {
          const detail = 'sign-in refused while locked' + (folded ? ` (and ${folded} more since the last such row)` : '');
          await ctx.audit({ event: 'sign-in-locked', loginId: body.userId.slice(0, 100), detail });
        }
        return refused;
      }
      if (!outcome || !user) {
        observe({ kind: 'sign-in', outcome: 'failed' });
        await ctx.audit({ event: 'sign-in-failed', loginId: body.userId.slice(0, 100), detail: user ? (passwordRight ? 'inactive user' : 'wrong password') : 'unknown login id' });
        return refused;
      }
      // The plain password is at hand only during a sign-in, so this is where an outdated hash can
      // be replaced.
      if (needsRehash(user.password_hash)) {
        await ctx.db.updateTable('users').set({ password_hash: await hashPassword(body.password) }).where('user_no', '=', user.user_no).execute();
      }
      await ctx.audit({ event: 'sign-in', userNo: user.user_no, loginId: user.login_id, detail: 'signed in' });
      await ctx.db.updateTable('users').set({ last_active: nowIso() }).where('user_no', '=', user.user_no).execute();
      const session = await createSession(ctx.db, user.user_no, sessionLimits(ctx.config));
      return {
        Table: [
          {
            ID: '1',
            LoginNo: String(user.user_no),
            DeviceRegID: user.device_reg_id,
            iOSDeviceID: user.ios_device_id,
            Emp_Code: user.emp_code ?? '',
            PrintingName: user.printing_name,
            UserId: user.login_id,
            Token: session.token,
            TokenExpires: session.expires.toISOString(),
          },
        ],
      };
    });

    // Ends this session only: the user's other devices stay signed in.
    r.method('SignOut', async (ctx) => {
      await endSession(ctx.db, ctx.token);
      await ctx.audit({ event: 'sign-out', detail: 'signed out' });
      return jsonResult(true, 'Signed out.');
    });
  },
};
