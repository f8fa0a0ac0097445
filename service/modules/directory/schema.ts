import type { Migration } from '../../core/db';

export const directoryMigrations: Migration[] = [
  {
    id: 'directory-001',
    sql: `
CREATE TABLE address_book (
  address_book_no INTEGER PRIMARY KEY,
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
CREATE INDEX address_book_name ON address_book(contact_name COLLATE NOCASE);

-- Departments a contact is shown to, one row each, in the order they were chosen.
CREATE TABLE address_book_departments (
  address_book_no INTEGER NOT NULL REFERENCES address_book(address_book_no) ON DELETE CASCADE,
  dept_no INTEGER NOT NULL REFERENCES departments(dept_no),
  seq INTEGER NOT NULL,
  PRIMARY KEY (address_book_no, dept_no)
);
CREATE INDEX address_book_departments_dept ON address_book_departments(dept_no);

CREATE TABLE office_addresses (
  address_no INTEGER PRIMARY KEY,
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
  url_no INTEGER PRIMARY KEY,
  url_type TEXT NOT NULL,
  title TEXT NOT NULL,
  path TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(user_no),
  created_at TEXT NOT NULL
);

CREATE TABLE notes (
  notes_no INTEGER PRIMARY KEY,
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
  family_member_no INTEGER PRIMARY KEY,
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
  },
];
