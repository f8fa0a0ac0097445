/*
 * Declares the directory's tables twice, as Kysely row types and as the SQL that creates them, and
 * nothing checks one against the other, so a column changed in one must be changed in the other.
 * The types are merged into the shared Database interface, which lets queries elsewhere name these
 * tables. A column marked Generated may be left out of an insert because the SQL fills it, either
 * with an identity number or with ''. The migration also fills the small lookup tables that family
 * members refer to by number.
 */
import type { Generated } from 'kysely';
import { caseless, identitySql, runScript, type Migration } from '../../core/db';

/**
 * Declaration merging: this adds to the Database interface of core/db and exists for the type
 * checker alone. A table created in the SQL below but missing here cannot be named in a typed
 * query.
 */
declare module '../../core/db' {
  interface Database {
    address_book: AddressBookTable;
    /**
     * One row for each pair of contact and department. The pair is the primary key, so naming a
     * department twice for one contact fails. No column is Generated, so the insert must give seq
     * itself.
     */
    address_book_departments: { address_book_no: number; dept_no: number; seq: number };
    office_addresses: OfficeAddressTable;
    important_links: ImportantLinkTable;
    notes: { notes_no: Generated<number>; owner_no: number; description: string; created_at: string; updated_at: string };
    /**
     * The three lookup tables take their numbers from the migration rather than an identity, so
     * the number is a plain column that an insert must supply.
     */
    relations: { relation_no: number; name: string };
    marital_statuses: { marital_status_no: number; name: string };
    blood_groups: { blood_group_no: number; name: string };
    family_members: FamilyMemberTable;
  }
}

/** Text columns of a contact, each '' when not given. */
export interface ContactTexts {
  /**
   * The one text an insert must give; the mapped type below leaves it a plain string and makes
   * each other text Generated.
   */
  contact_name: string;
  contact_no_official: string;
  office_ext: string;
  contact_no_personal: string;
  personal_ext: string;
  email_official: string;
  email_personal: string;
  code: string;
  nick_name: string;
  contact_type: string;
  designation: string;
  department: string;
  company_name: string;
  address1: string;
  address2: string;
  address3: string;
  city: string;
  state: string;
  country: string;
  pincode: string;
  fax_no: string;
  website: string;
  linkedin: string;
  twitter: string;
  facebook: string;
  google_plus: string;
  notes: string;
}

/**
 * Builds the text columns from ContactTexts, so a text added there appears here as an optional
 * insert column and needs a matching NOT NULL DEFAULT '' column in the SQL. For example, city
 * becomes Generated<string>, while contact_name stays string and is required.
 */
export type AddressBookTable = { [C in keyof ContactTexts]: C extends 'contact_name' ? string : Generated<string> } & {
  address_book_no: Generated<number>;
  owner_no: number;
  /** Calendar day "YYYY-MM-DD". */
  date_of_birth: string | null;
  /** 1 everyone, 2 the owner only, 3 the owner and the departments listed for the contact. */
  visible_to: number;
  /**
   * Times are kept as text with no database default, so the code that inserts or updates a row has
   * to supply them.
   */
  created_at: string;
  updated_at: string;
};

/**
 * An insert must give the type, alias, first address line and creation time. The other texts
 * default to '', and created_by may be left out, which stores NULL.
 */
export interface OfficeAddressTable {
  address_no: Generated<number>;
  address_type: string;
  alias: string;
  address1: string;
  address2: Generated<string>;
  address3: Generated<string>;
  pincode: Generated<string>;
  phone_no: Generated<string>;
  fax_no: Generated<string>;
  contact_person: Generated<string>;
  contact_no: Generated<string>;
  email_id: Generated<string>;
  /**
   * Nullable in the SQL as well, but a number given here must belong to an existing user.
   */
  created_by: number | null;
  created_at: string;
}

export interface ImportantLinkTable {
  url_no: Generated<number>;
  url_type: string;
  title: string;
  path: string;
  description: Generated<string>;
  created_by: number | null;
  created_at: string;
}

/**
 * Unknown values are kept in two ways: texts such as the mobile numbers and email become '', while
 * dates and the marital and blood group numbers become NULL, since '' is not a date and no lookup
 * row stands for "not given".
 */
export interface FamilyMemberTable {
  family_member_no: Generated<number>;
  owner_no: number;
  name: string;
  /**
   * Required, unlike the other two lookup numbers: a family member cannot be stored without a
   * relation.
   */
  relation_no: number;
  mobile_no1: Generated<string>;
  mobile_no2: Generated<string>;
  mobile_no3: Generated<string>;
  address: Generated<string>;
  dob: string | null;
  marital_status_no: number | null;
  anniversary: string | null;
  email: Generated<string>;
  blood_group_no: number | null;
  created_at: string;
}

/**
 * The users and departments tables are referenced here but not created here, so the migrations
 * that make them have to run first.
 */
export const directoryMigrations: Migration[] = [
  {
    id: 'directory-001',
    // Builds the script for the dialect d, which decides the identity columns and the caseless
    // name index. Statement order matters, as a table comes after those it references. Deleting a
    // user takes their notes and family members along, but contacts, office addresses and links
    // have no ON DELETE action, so enforced foreign keys block the delete while such rows name the
    // user. Lookup numbers are stored in family members, so renumbering them would change what
    // existing rows mean. The CHECK on visible_to matters because the TypeScript type accepts any
    // number.
    up: (db, d) =>
      runScript(
        db,
        `
CREATE TABLE address_book (
  address_book_no ${identitySql(d)},
  owner_no INTEGER NOT NULL REFERENCES users(user_no),
  contact_name TEXT NOT NULL,
  contact_no_official TEXT NOT NULL DEFAULT '',
  office_ext TEXT NOT NULL DEFAULT '',
  contact_no_personal TEXT NOT NULL DEFAULT '',
  personal_ext TEXT NOT NULL DEFAULT '',
  email_official TEXT NOT NULL DEFAULT '',
  email_personal TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  contact_type TEXT NOT NULL DEFAULT '',
  designation TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  address1 TEXT NOT NULL DEFAULT '',
  address2 TEXT NOT NULL DEFAULT '',
  address3 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  fax_no TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT,
  linkedin TEXT NOT NULL DEFAULT '',
  twitter TEXT NOT NULL DEFAULT '',
  facebook TEXT NOT NULL DEFAULT '',
  google_plus TEXT NOT NULL DEFAULT '',
  -- 1 everyone, 2 the owner only, 3 the owner and the departments listed below
  visible_to INTEGER NOT NULL CHECK (visible_to IN (1, 2, 3)),
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX address_book_owner ON address_book(owner_no);
CREATE INDEX address_book_name ON address_book(${caseless('contact_name', d)});

-- Departments a contact is shown to, one row each, in the order they were chosen.
CREATE TABLE address_book_departments (
  address_book_no INTEGER NOT NULL REFERENCES address_book(address_book_no) ON DELETE CASCADE,
  dept_no INTEGER NOT NULL REFERENCES departments(dept_no),
  seq INTEGER NOT NULL,
  PRIMARY KEY (address_book_no, dept_no)
);
CREATE INDEX address_book_departments_dept ON address_book_departments(dept_no);

CREATE TABLE office_addresses (
  address_no ${identitySql(d)},
  address_type TEXT NOT NULL,
  alias TEXT NOT NULL,
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL DEFAULT '',
  address3 TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  phone_no TEXT NOT NULL DEFAULT '',
  fax_no TEXT NOT NULL DEFAULT '',
  contact_person TEXT NOT NULL DEFAULT '',
  contact_no TEXT NOT NULL DEFAULT '',
  email_id TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(user_no),
  created_at TEXT NOT NULL
);

CREATE TABLE important_links (
  url_no ${identitySql(d)},
  url_type TEXT NOT NULL,
  title TEXT NOT NULL,
  path TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(user_no),
  created_at TEXT NOT NULL
);

CREATE TABLE notes (
  notes_no ${identitySql(d)},
  owner_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX notes_owner ON notes(owner_no, created_at);

CREATE TABLE relations (
  relation_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO relations (relation_no, name) VALUES
  (1, 'Father'), (2, 'Mother'), (3, 'Spouse'), (4, 'Son'), (5, 'Daughter'), (6, 'Brother'), (7, 'Sister');

CREATE TABLE marital_statuses (
  marital_status_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO marital_statuses (marital_status_no, name) VALUES (1, 'Single'), (2, 'Married'), (3, 'Divorced'), (4, 'Widowed');

-- The codes every screen that picks a blood group sends.
CREATE TABLE blood_groups (
  blood_group_no INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO blood_groups (blood_group_no, name) VALUES
  (1, 'B +ve'), (2, 'B -ve'), (3, 'AB +ve'), (4, 'O +ve'), (5, 'O -ve'), (6, 'A +ve'), (7, 'A -ve'), (8, 'AB -ve');

CREATE TABLE family_members (
  family_member_no ${identitySql(d)},
  owner_no INTEGER NOT NULL REFERENCES users(user_no) ON DELETE CASCADE,
  name TEXT NOT NULL,
  relation_no INTEGER NOT NULL REFERENCES relations(relation_no),
  mobile_no1 TEXT NOT NULL DEFAULT '',
  mobile_no2 TEXT NOT NULL DEFAULT '',
  mobile_no3 TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  dob TEXT,
  marital_status_no INTEGER REFERENCES marital_statuses(marital_status_no),
  anniversary TEXT,
  email TEXT NOT NULL DEFAULT '',
  blood_group_no INTEGER REFERENCES blood_groups(blood_group_no),
  created_at TEXT NOT NULL
);
CREATE INDEX family_members_owner ON family_members(owner_no);
`,
      ),
  },
];
