// The caller's own record, the password change and the privacy policy.
import fs from 'node:fs/promises';
import { longDate, parseDateText } from '../../../contract/dates';
import { PASSWORD_EMPTY, PASSWORD_MAX, PASSWORD_TOO_LONG } from '../../../contract/people';
import type { Db } from '../../core/db';
import { html } from '../../core/helpers';
import { hashPassword, verifyPassword } from '../../core/passwords';
import { passwordProblem } from '../../../contract/passwords';
import { Refusal, type Registry } from '../../core/registry';
import { endSessions } from '../../core/sessions';
import { detailRows, line, mailLinks, phoneLinks } from './directory';
import { accepted } from '../../core/records';

/**
 * Both checks of ChangePwd use this text, so a wrong old password and one replaced in the meantime
 * get the same reply.
 */
export const OLD_PASSWORD_WRONG = 'The old password is not correct.';

/**
 * Blank lines matter here: policyFragment cuts the text into paragraphs at them.
 */
const BUILT_IN_POLICY = (company: string) => `${company} keeps the personal details you see in this app (your employee record, contact numbers, leave and attendance) only to run the company's work with you.

Your details are shown to colleagues only as the directory settings allow, and you may ask to be left out of the employee search.

Pictures you upload are stored on the company's server and shown beside your name.

Nothing is shared outside the company unless the law requires it. Ask the administrator to correct or remove anything about you.`;

/** The policy as paragraphs, each escaped: the text is the company's, the markup ours. */
export function policyFragment(text: string): string {
  // A paragraph ends at a blank line, and a line holding only spaces counts as blank; a single
  // line break stays inside its paragraph. "A", blank, "B", "C" on four lines gives two
  // paragraphs, the second holding B and C. Pieces left empty by leading or trailing blank lines
  // are dropped, so an empty text gives a div with no paragraphs.
  const paragraphs = text.split(/\r?\n\s*\r?\n/).map((p) => p.trim()).filter(Boolean);
  return html`<div class="privacy-policy">${paragraphs.map((p) => html`<p>${p}</p>`)}</div>`.text;
}

/**
 * A null and an empty string both reach longDate as null; only real text is parsed.
 */
const dateLine = (iso: string | null) => longDate(iso ? parseDateText(iso) : null);

export function registerProfile(r: Registry): void {
  r.method('MyRecords', async (ctx) => {
    // Left joins keep the user's row when there is no linked employee, department or manager;
    // those columns then come back null. The employees table is joined twice, as `e` for the
    // caller and `m` for the manager.
    const u = await ctx.db
      .selectFrom('users as u')
      .leftJoin('employees as e', 'e.emp_no', 'u.emp_no')
      .leftJoin('departments as d', 'd.dept_no', 'e.dept_no')
      .leftJoin('employees as m', 'm.emp_no', 'e.reports_to')
      .select(['u.login_id', 'u.printing_name', 'u.email as user_email', 'u.contact_no', 'e.emp_name', 'e.emp_code', 'e.designation',
        'd.name as dept', 'e.site', 'e.mobile', 'e.extension_no', 'e.email', 'e.birth_date', 'e.join_date', 'e.marriage_date',
        'e.blood_group', 'm.emp_name as manager'])
      .where('u.user_no', '=', ctx.user.userNo)
      .executeTakeFirst();
    if (!u) return [];
    // The employee record wins, and the user's own contact data stands in only where the employee
    // column is null.
    const mobile = u.mobile ?? u.contact_no;
    const email = u.email ?? u.user_email;
    return detailRows([
      line('Name', u.emp_name ?? u.printing_name),
      line('Login Id', u.login_id),
      line('Employee Code', u.emp_code),
      line('Designation', u.designation),
      line('Department', u.dept),
      line('Site', u.site),
      line('Reports To', u.manager),
      line('Contact No.', mobile, mobile ? phoneLinks(mobile) : []),
      line('Extension No.', u.extension_no),
      line('Email Id', email, email ? mailLinks(email) : []),
      line('Date Of Birth', dateLine(u.birth_date ?? null)),
      line('Date Of Joining', dateLine(u.join_date ?? null)),
      line('Marriage Anniversary', dateLine(u.marriage_date ?? null)),
      line('Blood Group', u.blood_group),
    ]);
  });

  // Gives undefined when the user has no row. ChangePwd reads it twice, in `before` and again in
  // the handler, and compares the two.
  const storedHash = async (db: Db, userNo: number) =>
    (await db.selectFrom('users').select('password_hash').where('user_no', '=', userNo).executeTakeFirst())?.password_hash;
  r.method(
    'ChangePwd',
    async (ctx, body) => {
      // This is the object `before` returned; the cast has to follow any change to its shape.
      const { checked, hash } = ctx.prepared as { checked: string | undefined; hash: string };
      // Changed since it was checked (another change of it): the old password checked is no longer it.
      if ((await storedHash(ctx.db, ctx.user.userNo)) !== checked) throw new Refusal(OLD_PASSWORD_WRONG);
      await ctx.db.updateTable('users').set({ password_hash: hash }).where('user_no', '=', ctx.user.userNo).execute();
      // Whoever knew the old password is signed out everywhere but here.
      await endSessions(ctx.db, ctx.user.userNo, ctx.token, 'password');
      return accepted(ctx, 'saved');
    },
    {
      // Both hashes (tens of milliseconds each) before the transaction opens.
      before: async (ctx, body) => {
        // Read once and handed on as `checked`, so the handler compares against the very hash the
        // old password was verified with.
        const checked = await storedHash(ctx.db, ctx.user.userNo);
        if (body.OldPwd === '') throw new Refusal('Enter Old Password.');
        // The old password is proved before the new one is judged, and the empty check above
        // spares the slow verification.
        if (!(await verifyPassword(body.OldPwd, checked))) throw new Refusal(OLD_PASSWORD_WRONG);
        if (body.NewPwd === '') throw new Refusal(PASSWORD_EMPTY);
        // Spreading the string counts code points, not UTF-16 units: an emoji with a `length` of 2
        // counts as one character here.
        if ([...body.NewPwd].length > PASSWORD_MAX) throw new Refusal(PASSWORD_TOO_LONG);
        const weak = passwordProblem(body.NewPwd);
        if (weak) throw new Refusal(weak);
        // Hashing comes last, so a refused new password never costs a hash.
        return { checked, hash: await hashPassword(body.NewPwd) };
      },
    },
  );

  r.method('GetPrivacyPolicy', async (ctx) => {
    let text: string;
    if (ctx.config.privacyPolicyFile) {
      // Read again on each call, so an edited file shows without a restart. A failed read fails
      // the call; it does not fall back to the built-in text.
      text = await fs.readFile(ctx.config.privacyPolicyFile, 'utf8');
    } else {
      const company = await ctx.db.selectFrom('company').select('name').executeTakeFirst();
      text = BUILT_IN_POLICY(company?.name ?? 'The company');
    }
    return { PrivacyPolicy: policyFragment(text) };
  });
}
