// Demo records of each kind; `scale` adds that many further contacts shown to everyone.
import type { Insertable } from 'kysely';
import { insertedNo, type Db } from '../../core/db';
import { VISIBLE_ALL, VISIBLE_DEPARTMENT, VISIBLE_NONE } from './addressBook';
import type { AddressBookTable } from './schema';

/**
 * A fixed time rather than the current one, so seeding twice gives the same timestamps.
 */
const AT = '2024-01-15T09:30:00';

/** Rows per insert of the generated contacts: one statement each would make a large scale slow. */
const BATCH = 500;

/**
 * Looks up the users and departments first, then writes contacts, office addresses, links, notes
 * and family members. The named records are the same at any scale; only the generated contacts
 * grow with it.
 */
export async function seedDirectory(db: Db, scale: number): Promise<void> {
  // Numbers are looked up by login because they are assigned by the database. A missing login
  // throws and stops the seed before anything is written; the department lookup below works the
  // same way.
  const user = async (login: string) => (await db.selectFrom('users').select('user_no').where('login_id', '=', login).executeTakeFirstOrThrow()).user_no;
  const dept = async (name: string) => (await db.selectFrom('departments').select('dept_no').where('name', '=', name).executeTakeFirstOrThrow()).dept_no;
  const manager = await user('manager');
  const staff1 = await user('staff1');
  const staff2 = await user('staff2');
  const ops = await dept('Operations');
  const acc = await dept('Accounts');

  type Extra = Partial<Insertable<AddressBookTable>>;
  // Extra values are spread last, so they win over the fixed ones. Texts not given are left out of
  // the insert and take their '' default.
  const row = (owner: number, name: string, visible: number, extra: Extra = {}): Insertable<AddressBookTable> => ({
    owner_no: owner, contact_name: name, visible_to: visible, created_at: AT, updated_at: AT, ...extra,
  });
  // Inserts one contact and then its departments, in that order because the department rows need
  // the number the first insert returns.
  const c = async (owner: number, name: string, visible: number, extra: Extra = {}, depts: number[] = []) => {
    const no = insertedNo(await db.insertInto('address_book').values(row(owner, name, visible, extra)).returning('address_book_no').executeTakeFirst(), 'address_book_no');
    // Skipped for an empty list, since an insert without rows is not valid SQL. The position
    // starts at 1: depts [ops] gives one row with seq 1.
    if (depts.length) await db.insertInto('address_book_departments').values(depts.map((d, i) => ({ address_book_no: no, dept_no: d, seq: i + 1 }))).execute();
  };
  await c(manager, 'Prakash Traders', VISIBLE_ALL, {
    nick_name: 'Prakash', contact_type: 'Supplier', contact_no_official: '022-24001234', office_ext: '21', contact_no_personal: '9820012345',
    email_official: 'sales@prakash.example', designation: 'Sales Head', department: 'Sales', company_name: 'Prakash Traders Pvt Ltd',
    address1: '12 Market Road', city: 'Mumbai', state: 'Maharashtra', country: 'India', pincode: '400001',
    website: 'https://prakash.example', date_of_birth: '1975-05-20',
  });
  // With visibility by department the list decides who else sees the contact: here the manager as
  // owner and the Operations department.
  await c(manager, 'Swift Couriers Desk', VISIBLE_DEPARTMENT, { contact_type: 'Courier', contact_no_official: '022-26005555', company_name: 'Swift Couriers' }, [ops]);
  await c(staff2, 'Mehta & Co Auditors', VISIBLE_DEPARTMENT, { contact_type: 'Auditor', contact_no_official: '022-22004400', designation: 'Partner', company_name: 'Mehta & Co' }, [acc]);
  // Visible to staff1 alone, so no departments are passed.
  await c(staff1, 'Dr Kavita Rao', VISIBLE_NONE, { contact_type: 'Doctor', contact_no_personal: '9833300111', notes: 'Clinic closed on Sundays' });
  // With a scale of 1200 the batches start at 0, 500 and 1000 and hold 500, 500 and 200 rows. A
  // scale of 0 never enters the loop, so no empty insert is sent.
  for (let from = 0; from < scale; from += BATCH) {
    const rows = [];
    // The name counts from 1 and the phone number from 0: i = 41 gives "Contact 42" with
    // 022-30000041. Each row sets the same six columns, so a full batch binds 3000 values; more
    // columns or a larger batch brings it nearer the database's limit on bound values.
    for (let i = from; i < Math.min(scale, from + BATCH); i++) rows.push(row(manager, `Contact ${i + 1}`, VISIBLE_ALL, { contact_no_official: `022-3${String(i).padStart(7, '0')}` }));
    await db.insertInto('address_book').values(rows).execute();
  }

  // Every row names every column: SQLite takes no DEFAULT in a VALUES list of several rows.
  const noAddress = { address2: '', address3: '', pincode: '', phone_no: '', fax_no: '', contact_person: '', contact_no: '', email_id: '', created_by: 1, created_at: AT };
  // The blank values are spread first so that the ones given replace them; the Chennai branch
  // keeps '' for its phone and contact person. created_by is 1 in each row, so a user with that
  // number must already exist.
  await db
    .insertInto('office_addresses')
    .values([
      {
        ...noAddress,
        address_type: 'Head Office', alias: 'Mumbai HQ', address1: '4th Floor, Demo House', address2: 'Nariman Point', address3: 'Mumbai', pincode: '400021',
        phone_no: '022-22881000', fax_no: '022-22881001', contact_person: 'Asha Admin', contact_no: '9820000001', email_id: 'hq@demo.example',
      },
      {
        ...noAddress,
        address_type: 'Branch', alias: 'Pune Branch', address1: 'Plot 7, MIDC', address2: 'Bhosari', pincode: '411026',
        phone_no: '020-27120000', contact_person: 'Manoj Manager', contact_no: '9820000002', email_id: 'pune@demo.example',
      },
      { ...noAddress, address_type: 'Branch', alias: 'Chennai Branch', address1: '22 Mount Road', pincode: '600002' },
    ])
    .execute();

  // The policy link writes its empty description out so that all three rows have the same columns.
  await db
    .insertInto('important_links')
    .values([
      { url_type: 'Company', title: 'Intranet', path: 'https://intranet.demo.example/', description: 'Circulars and forms', created_by: 1, created_at: AT },
      { url_type: 'Company', title: 'Leave Policy', path: 'https://intranet.demo.example/policies/leave', description: '', created_by: 1, created_at: AT },
      { url_type: 'Government', title: 'Income Tax e-Filing', path: 'https://www.incometax.gov.in/', description: 'Returns and refunds', created_by: 1, created_at: AT },
    ])
    .execute();

  // A note starts with equal creation and update times. Each note passes its own time, so a user's
  // notes have a definite order by date.
  const note = (owner_no: number, description: string, at: string) => ({ owner_no, description, created_at: at, updated_at: at });
  await db
    .insertInto('notes')
    .values([
      note(staff1, 'Submit travel bills by Friday', '2024-02-01T10:00:00'),
      note(staff1, 'Call the courier desk about the pending parcel to the Pune branch and ask for the tracking number', '2024-02-03T16:45:00'),
      note(manager, 'Quarterly review agenda', '2024-02-05T09:15:00'),
    ])
    .execute();

  // Relations: 1 Father, 3 Spouse, 5 Daughter; marital 1 Single, 2 Married; blood 4 O +ve, 6 A +ve.
  const noMember = { mobile_no1: '', mobile_no2: '', mobile_no3: '', address: '', email: '', created_at: AT };
  // Dates and lookup numbers have no blank in noMember, so each row must state them, with null for
  // unknown, as the daughter's anniversary shows. The first member has a third mobile number but
  // no second, a gap that readers of these columns have to cope with.
  await db
    .insertInto('family_members')
    .values([
      {
        ...noMember,
        owner_no: staff1, name: 'Ramesh Staff', relation_no: 1, mobile_no1: '9822000001', mobile_no3: '9822000003', address: 'Thane',
        dob: '1958-09-10', marital_status_no: 2, anniversary: '1984-02-14', blood_group_no: 4,
      },
      {
        ...noMember,
        owner_no: staff1, name: 'Anu Staff', relation_no: 5, mobile_no1: '9822000002', address: 'Thane',
        dob: '2012-06-01', marital_status_no: 1, anniversary: null, blood_group_no: 6,
      },
      {
        ...noMember,
        owner_no: manager, name: 'Leela Manager', relation_no: 3, mobile_no1: '9822000010', mobile_no2: '9822000011', address: 'Mumbai',
        dob: '1980-01-26', marital_status_no: 2, anniversary: '2005-12-01', email: 'leela@demo.example', blood_group_no: null,
      },
    ])
    .execute();
}
