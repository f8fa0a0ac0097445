import type { ServiceModule } from '../core/registry';
import { verifyPassword } from '../core/passwords';
import { createSession } from '../core/sessions';
import { nowIso } from '../core/helpers';
import { sameText } from '../core/db';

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

export const authModule: ServiceModule = {
  name: 'auth',
  migrations: [],
  register(r) {
    r.method('AuthenticateUser', async (ctx, body) => {
      const user: UserRow | undefined = await ctx.db
        .selectFrom('users as u')
        .leftJoin('employees as e', 'e.emp_no', 'u.emp_no')
        .select(['u.user_no', 'u.login_id', 'u.password_hash', 'u.inactive', 'u.printing_name', 'u.device_reg_id', 'u.ios_device_id', 'e.emp_code'])
        .where(sameText('u.login_id', body.userId))
        .executeTakeFirst();
      // Always verify, so an unknown login id takes as long as a wrong password.
      const ok = await verifyPassword(body.password, user?.password_hash);
      if (!user || !ok || user.inactive) return { Table: [{ ID: '0' }] };
      await ctx.db.updateTable('users').set({ last_active: nowIso() }).where('user_no', '=', user.user_no).execute();
      const session = await createSession(ctx.db, user.user_no, ctx.config.sessionHours);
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
  },
};
