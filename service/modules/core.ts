/*
 * Fills a new demo database: company, departments, employees, menu, roles with their rights,
 * sign-ins and groups. The seed runs strictly in order, because each step uses record numbers
 * returned by earlier ones, and the rights are found by form code and so need the menu inserted
 * first. The same MENU tree feeds both the forms table and the grants. The module answers no
 * methods of its own.
 */
import type { ServiceModule } from '../core/registry';
import { coreMigrations } from '../core/schema';
import { MENU, type FormSeed } from '../core/forms';
import { hashPassword } from '../core/passwords';
import { sql } from 'kysely';
import { insertedNo, type Db } from '../core/db';

/**
 * The same four login ids that the seed below creates one by one; the two places are not linked,
 * so a change to one needs the other.
 */
export const DEMO_USERS = ['admin', 'manager', 'staff1', 'staff2'] as const;

interface Rights4 {
  view: boolean;
  save: boolean;
  edit: boolean;
  delete: boolean;
}

/**
 * Inserts a form before its children, since they need its number as parent_no. The counter is one
 * object passed down the recursion, so seq runs depth first through the whole tree: a first form
 * gets 1, its two children 2 and 3, the next top-level form 4.
 */
async function insertForms(db: Db, forms: FormSeed[], parent: number | null, next = { seq: 1 }): Promise<void> {
  for (const f of forms) {
    const row = await db
      .insertInto('forms')
      .values({ form_code: f.code, form_name: f.name, caption: f.caption, parent_no: parent, seq: next.seq++ })
      .returning('form_no')
      .executeTakeFirst();
    if (f.children) await insertForms(db, f.children, insertedNo(row, 'form_no'), next);
  }
}

/**
 * Lists the tree depth first. The admin flag is inherited, so a child of an admin form counts as
 * admin even when its own flag is unset.
 */
function flatten(forms: FormSeed[], admin = false): Array<{ code: string; admin: boolean }> {
  return forms.flatMap((f) => [{ code: f.code, admin: admin || Boolean(f.admin) }, ...flatten(f.children ?? [], admin || Boolean(f.admin))]);
}

/**
 * Writes a role's rights, one insert per form of the menu. A rule that returns null leaves the
 * form without a row for that role, and a code absent from the forms table inserts nothing, as the
 * row is built by a select on it.
 */
async function grant(db: Db, roleNo: number, rule: (form: { code: string; admin: boolean }) => Rights4 | null): Promise<void> {
  for (const f of flatten(MENU)) {
    const r = rule(f);
    if (!r) continue;
    await db
      .insertInto('role_rights')
      .columns(['role_no', 'form_no', 'can_view', 'can_save', 'can_edit', 'can_delete'])
      .expression((eb) =>
        eb
          .selectFrom('forms')
          .select([sql.lit(roleNo).as('r'), 'form_no', sql.lit(+r.view).as('v'), sql.lit(+r.save).as('s'), sql.lit(+r.edit).as('e'), sql.lit(+r.delete).as('d')])
          .where('form_code', '=', f.code),
      )
      .execute();
  }
}

const ALL: Rights4 = { view: true, save: true, edit: true, delete: true };
const VIEW: Rights4 = { view: true, save: false, edit: false, delete: false };
// Screens where every employee keeps records of their own.
const SELF_SERVICE = new Set([
  'Task', 'RequestEntryList', 'SuggestionEntryList', 'NotesView', 'AddressBookView', 'FamilyMemberList',
  'LocalReminder', 'eMail', 'UserSetting', 'ChangePassword', 'MyRecords', 'MyTeam', 'PendingNoti',
]);

export const coreModule: ServiceModule = {
  name: 'core',
  migrations: coreMigrations,
  // scale is the number of generated employees added to the four named ones; 0 adds none.
  async seed(db, { demoPassword, scale }) {
    await db.insertInto('company').values({ company_no: 1, name: 'Demo Company', title: 'Demo Company' }).execute();
    const dept = async (name: string) => insertedNo(await db.insertInto('departments').values({ name }).returning('dept_no').executeTakeFirst(), 'dept_no');
    const ops = await dept('Operations');
    const acc = await dept('Accounts');

    // The mobile number ends in the code's last five characters with non-digits turned to 0: E0003
    // gives 00003, so 9820000003.
    const employee = (code: string, name: string, deptNo: number, designation: string, birth: string, blood: string, gender: string, reports: number | null) => ({
      emp_code: code, emp_name: name, dept_no: deptNo, designation, email: `${code.toLowerCase()}@demo.example`,
      mobile: `98200${code.slice(-5).replace(/\D/g, '0').padStart(5, '0')}`, emg_contact_no: '',
      birth_date: birth, join_date: '2015-04-01', blood_group: blood, gender, reports_to: reports,
    });
    const e = async (...args: Parameters<typeof employee>) =>
      insertedNo(await db.insertInto('employees').values(employee(...args)).returning('emp_no').executeTakeFirst(), 'emp_no');
    const eAdmin = await e('E0001', 'Asha Admin', ops, 'System Administrator', '1980-03-14', 'O+', 'F', null);
    // Inserted ahead of the staff, whose reports_to needs this number.
    const eManager = await e('E0002', 'Manoj Manager', ops, 'Operations Manager', '1978-11-02', 'A+', 'M', null);
    const eStaff1 = await e('E0003', 'Sita Staff', ops, 'Executive', '1990-07-01', 'B+', 'F', eManager);
    const eStaff2 = await e('E0004', 'Ravi Staff', acc, 'Accountant', '1988-12-24', 'AB-', 'M', eManager);
    // Generated employees go in batches: one statement per row would make a large scale slow.
    for (let from = 0; from < scale; from += 500) {
      // A scale of 1200 makes batches of 500, 500 and 200.
      const batch = [];
      // Odd and even indexes alternate department and gender: Employee 1 (i = 0) goes to
      // Operations, Employee 2 to Accounts.
      for (let i = from; i < Math.min(scale, from + 500); i++) {
        batch.push(employee(`G${String(i + 1).padStart(6, '0')}`, `Employee ${i + 1}`, i % 2 ? acc : ops, 'Associate', '1992-01-15', 'O+', i % 2 ? 'M' : 'F', eManager));
      }
      await db.insertInto('employees').values(batch).execute();
    }

    await db.insertInto('role_types').values([{ role_type: '1', name: 'Administrator' }, { role_type: '2', name: 'User' }]).execute();
    await insertForms(db, MENU, null);

    const role = async (name: string) => insertedNo(await db.insertInto('roles').values({ name }).returning('role_no').executeTakeFirst(), 'role_no');
    const manager = await role('Manager');
    const staff = await role('Staff');
    // Admin forms get no row for either role; the manager has full rights on everything else.
    await grant(db, manager, (f) => (f.admin ? null : ALL));
    // Staff have full rights on the self-service screens and may only view the other non-admin
    // forms.
    await grant(db, staff, (f) => (f.admin ? null : SELF_SERVICE.has(f.code) ? ALL : VIEW));

    // Each demo sign-in its own salt, though they share the demo password.
    const hashes = await Promise.all([0, 1, 2, 3].map(() => hashPassword(demoPassword)));
    const u = async (login: string, roleType: string, empNo: number) => {
      // Takes one of the four hashes made above. A fifth user would get undefined here, which the
      // "!" hides from the type check, so the number of hashes must grow with the users.
      const hash = hashes.pop()!;
      // Name, email and mobile are copied from the employee, so a later change to the employee row
      // does not reach the user through this seed.
      const emp = await db.selectFrom('employees').select(['emp_name', 'email', 'mobile']).where('emp_no', '=', empNo).executeTakeFirstOrThrow();
      const row = await db
        .insertInto('users')
        .values({ login_id: login, password_hash: hash, role_type: roleType, emp_no: empNo, printing_name: emp.emp_name, email: emp.email, contact_no: emp.mobile })
        .returning('user_no')
        .executeTakeFirst();
      return insertedNo(row, 'user_no');
    };
    // Gets role type 1 and, unlike the other three, no row in user_roles.
    await u('admin', '1', eAdmin);
    const uManager = await u('manager', '2', eManager);
    const uStaff1 = await u('staff1', '2', eStaff1);
    const uStaff2 = await u('staff2', '2', eStaff2);
    await db.insertInto('user_roles').values([
      { user_no: uManager, role_no: manager },
      { user_no: uStaff1, role_no: staff },
      { user_no: uStaff2, role_no: staff },
    ]).execute();

    // created_by is a fixed 1, which is admin's number when the users table starts out empty, as
    // admin is inserted first.
    const group = async (name: string) =>
      insertedNo(await db.insertInto('user_groups').values({ name, created_by: 1 }).returning('group_no').executeTakeFirst(), 'group_no');
    const opsTeam = await group('Operations Team');
    const accTeam = await group('Accounts Team');
    await db.insertInto('user_group_members').values([
      { group_no: opsTeam, user_no: uManager },
      { group_no: opsTeam, user_no: uStaff1 },
      { group_no: accTeam, user_no: uStaff2 },
    ]).execute();
  },
  register() {},
};
