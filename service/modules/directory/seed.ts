// Demo records of each kind; `scale` adds that many further contacts shown to everyone.
import type { Db } from '../../core/db';
import { VISIBLE_ALL, VISIBLE_DEPARTMENT, VISIBLE_NONE } from './addressBook';

const AT = '2024-01-15T09:30:00';

export function seedDirectory(db: Db, scale: number): void {
  const user = (login: string) => db.prepare('SELECT user_no FROM users WHERE login_id = ?').pluck().get(login) as number;
  const dept = (name: string) => db.prepare('SELECT dept_no FROM departments WHERE name = ?').pluck().get(name) as number;
  const manager = user('manager');
  const staff1 = user('staff1');
  const staff2 = user('staff2');
  const ops = dept('Operations');
  const acc = dept('Accounts');

  const contact = db.prepare(
    `INSERT INTO address_book (owner_no, contact_name, nick_name, contact_type, contact_no_official, office_ext,
       contact_no_personal, email_official, designation, department, company_name, address1, city, state, country,
       pincode, website, date_of_birth, visible_to, notes, created_at, updated_at)
     VALUES (@owner, @name, @nick, @type, @office, @ext, @personal, @email, @designation, @department, @company,
       @address1, @city, @state, @country, @pincode, @website, @dob, @visible, @notes, @at, @at)`,
  );
  const shownTo = db.prepare('INSERT INTO address_book_departments (address_book_no, dept_no, seq) VALUES (?, ?, ?)');
  const c = (owner: number, name: string, visible: number, extra: Partial<Record<string, string | null>> = {}, depts: number[] = []) => {
    const no = Number(
      contact.run({
        owner, name, nick: '', type: '', office: '', ext: '', personal: '', email: '', designation: '', department: '',
        company: '', address1: '', city: '', state: '', country: '', pincode: '', website: '', dob: null, notes: '',
        visible, at: AT, ...extra,
      }).lastInsertRowid,
    );
    depts.forEach((d, i) => shownTo.run(no, d, i + 1));
  };
  c(manager, 'Prakash Traders', VISIBLE_ALL, {
    nick: 'Prakash', type: 'Supplier', office: '022-24001234', ext: '21', personal: '9820012345',
    email: 'sales@prakash.example', designation: 'Sales Head', department: 'Sales', company: 'Prakash Traders Pvt Ltd',
    address1: '12 Market Road', city: 'Mumbai', state: 'Maharashtra', country: 'India', pincode: '400001',
    website: 'https://prakash.example', dob: '1975-05-20',
  });
  c(manager, 'Swift Couriers Desk', VISIBLE_DEPARTMENT, { type: 'Courier', office: '022-26005555', company: 'Swift Couriers' }, [ops]);
  c(staff2, 'Mehta & Co Auditors', VISIBLE_DEPARTMENT, { type: 'Auditor', office: '022-22004400', designation: 'Partner', company: 'Mehta & Co' }, [acc]);
  c(staff1, 'Dr Kavita Rao', VISIBLE_NONE, { type: 'Doctor', personal: '9833300111', notes: 'Clinic closed on Sundays' });
  for (let i = 0; i < scale; i++) c(manager, `Contact ${i + 1}`, VISIBLE_ALL, { office: `022-3${String(i).padStart(7, '0')}` });

  const address = db.prepare(
    `INSERT INTO office_addresses (address_type, alias, address1, address2, address3, pincode, phone_no, fax_no, contact_person, contact_no, email_id, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  address.run('Head Office', 'Mumbai HQ', '4th Floor, Demo House', 'Nariman Point', 'Mumbai', '400021', '022-22881000', '022-22881001', 'Asha Admin', '9820000001', 'hq@demo.example', 1, AT);
  address.run('Branch', 'Pune Branch', 'Plot 7, MIDC', 'Bhosari', '', '411026', '020-27120000', '', 'Manoj Manager', '9820000002', 'pune@demo.example', 1, AT);
  address.run('Branch', 'Chennai Branch', '22 Mount Road', '', '', '600002', '', '', '', '', '', 1, AT);

  const link = db.prepare('INSERT INTO important_links (url_type, title, path, description, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  link.run('Company', 'Intranet', 'https://intranet.demo.example/', 'Circulars and forms', 1, AT);
  link.run('Company', 'Leave Policy', 'https://intranet.demo.example/policies/leave', '', 1, AT);
  link.run('Government', 'Income Tax e-Filing', 'https://www.incometax.gov.in/', 'Returns and refunds', 1, AT);

  const note = db.prepare('INSERT INTO notes (owner_no, description, created_at, updated_at) VALUES (?, ?, ?, ?)');
  note.run(staff1, 'Submit travel bills by Friday', '2024-02-01T10:00:00', '2024-02-01T10:00:00');
  note.run(staff1, 'Call the courier desk about the pending parcel to the Pune branch and ask for the tracking number', '2024-02-03T16:45:00', '2024-02-03T16:45:00');
  note.run(manager, 'Quarterly review agenda', '2024-02-05T09:15:00', '2024-02-05T09:15:00');

  const member = db.prepare(
    `INSERT INTO family_members (owner_no, name, relation_no, mobile_no1, mobile_no2, mobile_no3, address, dob, marital_status_no, anniversary, email, blood_group_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Relations: 1 Father, 3 Spouse, 5 Daughter; marital 1 Single, 2 Married; blood 4 O +ve, 6 A +ve.
  member.run(staff1, 'Ramesh Staff', 1, '9822000001', '', '9822000003', 'Thane', '1958-09-10', 2, '1984-02-14', '', 4, AT);
  member.run(staff1, 'Anu Staff', 5, '9822000002', '', '', 'Thane', '2012-06-01', 1, null, '', 6, AT);
  member.run(manager, 'Leela Manager', 3, '9822000010', '9822000011', '', 'Mumbai', '1980-01-26', 2, '2005-12-01', 'leela@demo.example', null, AT);
}
