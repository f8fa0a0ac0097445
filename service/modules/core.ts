import type { ServiceModule } from '../core/registry';
import { coreMigrations } from '../core/schema';
import { MENU, type FormSeed } from '../core/forms';
import { hashPasswordSync } from '../core/passwords';
import type { Db } from '../core/db';

export const DEMO_USERS = ['admin', 'manager', 'staff1', 'staff2'] as const;

interface Rights4 {
  view: boolean;
  save: boolean;
  edit: boolean;
  delete: boolean;
}

function insertForms(db: Db, forms: FormSeed[], parent: number | null): void {
  const ins = db.prepare('INSERT INTO forms (form_code, form_name, caption, parent_no, seq) VALUES (?, ?, ?, ?, ?)');
  for (const f of forms) {
    const seq = (db.prepare('SELECT COUNT(*) FROM forms').pluck().get() as number) + 1;
    const no = Number(ins.run(f.code, f.name, f.caption, parent, seq).lastInsertRowid);
    if (f.children) insertForms(db, f.children, no);
  }
}

function flatten(forms: FormSeed[], admin = false): Array<{ code: string; admin: boolean }> {
  return forms.flatMap((f) => [{ code: f.code, admin: admin || Boolean(f.admin) }, ...flatten(f.children ?? [], admin || Boolean(f.admin))]);
}

function grant(db: Db, roleNo: number, rule: (form: { code: string; admin: boolean }) => Rights4 | null): void {
  const ins = db.prepare(
    `INSERT INTO role_rights (role_no, form_no, can_view, can_save, can_edit, can_delete)
     SELECT ?, form_no, ?, ?, ?, ? FROM forms WHERE form_code = ?`,
  );
  for (const f of flatten(MENU)) {
    const r = rule(f);
    if (r) ins.run(roleNo, +r.view, +r.save, +r.edit, +r.delete, f.code);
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
  seed(db, { demoPassword, scale }) {
    db.prepare('INSERT INTO company (company_no, name, title) VALUES (1, ?, ?)').run('Demo Company', 'Demo Company');
    const dept = db.prepare('INSERT INTO departments (name) VALUES (?)');
    const ops = Number(dept.run('Operations').lastInsertRowid);
    const acc = Number(dept.run('Accounts').lastInsertRowid);

    const emp = db.prepare(
      `INSERT INTO employees (emp_code, emp_name, dept_no, designation, email, mobile, emg_contact_no, birth_date, join_date, blood_group, gender, reports_to)
       VALUES (@code, @name, @dept, @designation, @email, @mobile, @emg, @birth, @join, @blood, @gender, @reports)`,
    );
    const e = (code: string, name: string, deptNo: number, designation: string, birth: string, blood: string, gender: string, reports: number | null) =>
      Number(
        emp.run({
          code, name, dept: deptNo, designation, email: `${code.toLowerCase()}@demo.example`,
          mobile: `98200${code.slice(-5).replace(/\D/g, '0').padStart(5, '0')}`, emg: '',
          birth, join: '2015-04-01', blood, gender, reports,
        }).lastInsertRowid,
      );
    const eAdmin = e('E0001', 'Asha Admin', ops, 'System Administrator', '1980-03-14', 'O+', 'F', null);
    const eManager = e('E0002', 'Manoj Manager', ops, 'Operations Manager', '1978-11-02', 'A+', 'M', null);
    const eStaff1 = e('E0003', 'Sita Staff', ops, 'Executive', '1990-07-01', 'B+', 'F', eManager);
    const eStaff2 = e('E0004', 'Ravi Staff', acc, 'Accountant', '1988-12-24', 'AB-', 'M', eManager);
    for (let i = 0; i < scale; i++) {
      e(`G${String(i + 1).padStart(6, '0')}`, `Employee ${i + 1}`, i % 2 ? acc : ops, 'Associate', '1992-01-15', 'O+', i % 2 ? 'M' : 'F', eManager);
    }

    db.prepare("INSERT INTO role_types (role_type, name) VALUES ('1', 'Administrator'), ('2', 'User')").run();
    insertForms(db, MENU, null);

    const role = db.prepare('INSERT INTO roles (name) VALUES (?)');
    const manager = Number(role.run('Manager').lastInsertRowid);
    const staff = Number(role.run('Staff').lastInsertRowid);
    grant(db, manager, (f) => (f.admin ? null : ALL));
    grant(db, staff, (f) => (f.admin ? null : SELF_SERVICE.has(f.code) ? ALL : VIEW));

    // One hash for the four demo sign-ins: they share the demo password.
    const hash = hashPasswordSync(demoPassword);
    const user = db.prepare(
      `INSERT INTO users (login_id, password_hash, role_type, emp_no, printing_name, email, contact_no)
       SELECT ?, ?, ?, emp_no, emp_name, email, mobile FROM employees WHERE emp_no = ?`,
    );
    const u = (login: string, roleType: string, empNo: number) => Number(user.run(login, hash, roleType, empNo).lastInsertRowid);
    u('admin', '1', eAdmin);
    const uManager = u('manager', '2', eManager);
    const uStaff1 = u('staff1', '2', eStaff1);
    const uStaff2 = u('staff2', '2', eStaff2);
    const ur = db.prepare('INSERT INTO user_roles (user_no, role_no) VALUES (?, ?)');
    ur.run(uManager, manager);
    ur.run(uStaff1, staff);
    ur.run(uStaff2, staff);

    const group = db.prepare('INSERT INTO user_groups (name, created_by) VALUES (?, 1)');
    const member = db.prepare('INSERT INTO user_group_members (group_no, user_no) VALUES (?, ?)');
    const opsTeam = Number(group.run('Operations Team').lastInsertRowid);
    const accTeam = Number(group.run('Accounts Team').lastInsertRowid);
    member.run(opsTeam, uManager);
    member.run(opsTeam, uStaff1);
    member.run(accTeam, uStaff2);
  },
  register() {},
};
