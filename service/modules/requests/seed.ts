// Demo requests and suggestions over the last 90 days, in every status, from both departments, so
// the lists, the handling screen and every report show real-looking rows on a fresh start.
import type { Db } from '../../core/db';
import { addDays, today } from '../../core/days';

/**
 * Listed in display order, not by number. The seeding loop below writes these numbers as literals,
 * so renumbering a status here means changing them there too.
 */
export const STATUSES = [
  { status_no: 1, name: 'Pending', seq: 1, is_open: 1 },
  { status_no: 3, name: 'In progress', seq: 2, is_open: 1 },
  { status_no: 4, name: 'Hold', seq: 3, is_open: 1 },
  { status_no: 2, name: 'Completed', seq: 4, is_open: 0 },
  { status_no: 5, name: 'Rejected', seq: 5, is_open: 0 },
];

/**
 * The position gives both number and order: 'Cost Saving' at index 1 becomes type 2. A name used
 * in SUGGESTIONS but absent here would get number 0, which no type has.
 */
const SUGGESTION_TYPES = ['Process Improvement', 'Cost Saving', 'Workplace', 'Technology', 'Customer Service', 'Other'];

/**
 * The second value is the inactive flag. Each name must also be a key of DESCRIPTIONS with at
 * least one text, or picking a description fails.
 */
const REQUEST_TYPES: Array<[string, number]> = [
  ['IT Support', 0],
  ['Stationery', 0],
  ['Travel Booking', 0],
  ['Maintenance', 0],
  ['Access Card', 0],
  ['Fax Line', 1],
];

const DESCRIPTIONS: Record<string, string[]> = {
  'IT Support': ['Laptop battery drains within an hour', 'Cannot reach the shared drive from home', 'Printer on floor 2 jams on every job', 'New monitor for the accounts desk', 'Email signature shows the old address'],
  Stationery: ['Two boxes of A4 paper for the front office', 'Whiteboard markers for meeting room B', 'Envelopes for the quarterly statements'],
  'Travel Booking': ['Train tickets to the Pune plant visit', 'Hotel for the vendor audit, two nights', 'Cab to the airport on Friday morning'],
  Maintenance: ['Air conditioner in the server room is noisy', 'Leaking tap in the pantry', 'Replace the flickering lights near the lift'],
  'Access Card': ['Access card for the new joiner in Accounts', 'My card no longer opens the store room'],
  'Fax Line': ['Fax line drops incoming pages'],
};

/**
 * Ordered from oldest to newest, since the date of each suggestion is worked out from its index.
 */
const SUGGESTIONS: Array<[string, string]> = [
  ['Process Improvement', 'Scan vendor invoices at the gate so accounts receives them the same day'],
  ['Cost Saving', 'Switch off the floor lights after 8 pm with a timer'],
  ['Workplace', 'A quiet room for calls near the open office'],
  ['Technology', 'One shared calendar for meeting room bookings'],
  ['Customer Service', 'Send customers a text when their order leaves the warehouse'],
  ['Cost Saving', 'Print double-sided by default on every printer'],
  ['Workplace', 'Plants on the second floor balcony'],
  ['Process Improvement', 'A checklist for the month-end close, shared with operations'],
  ['Technology', 'Reset passwords from the phone app instead of calling IT'],
  ['Other', 'A monthly lunch where each team presents its work'],
  ['Customer Service', 'Answer phone calls within three rings at the front desk'],
  ['Cost Saving', 'Buy stationery once a quarter in bulk'],
  ['Process Improvement', 'Approve travel requests in the app the same day'],
  ['Workplace', 'Covered parking for two-wheelers before the monsoon'],
];

/**
 * The empty entry leaves some assigned requests without a remark.
 */
const REMARKS = ['Ordered, arriving this week', 'Vendor called, visit booked', 'Waiting for approval from accounts', 'Done and checked with the requester', 'Needs a budget code', ''];
const COMMENTS = ['Good idea, let us try it next month', 'Shared with the facilities team', 'Please add the expected savings', 'Approved for a pilot'];

/** Days ago of the most recent requests, kept open and assigned. */
const RECENT = [6, 4, 3, 2, 1, 1, 0];

/** A small fixed sequence, so the demo data is the same on every fresh start. */
function sequence(seed: number): () => number {
  // Each call advances this captured value, so adding, removing or reordering a call to the
  // generator changes every random choice after it.
  let s = seed;
  return () => {
    // The remainder keeps the state below the modulus, so the division that follows gives at least
    // 0 and less than 1, and an index scaled from it never passes the end of a list.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Zero padding makes text order match time order: hour 9 and minute 5 give "09:05:00".
 */
const stamp = (day: string, hour: number, minute: number) => `${day} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

/**
 * Needs the users in place first and is meant for one run per database, because the fixed status
 * numbers would collide on a second. The two fixed lists go in before the check for demo users, so
 * they are filled even when no demo rows follow.
 */
export async function seedRequests(db: Db): Promise<void> {
  await db.insertInto('request_statuses').values(STATUSES).execute();
  await db
    .insertInto('suggestion_types')
    .values(SUGGESTION_TYPES.map((name, i) => ({ type_no: i + 1, name, seq: i + 1 })))
    .execute();

  const users = await db.selectFrom('users').select(['user_no', 'login_id']).execute();
  const no = (login: string) => users.find((u) => u.login_id === login)?.user_no;
  const admin = no('admin');
  const manager = no('manager');
  const staff1 = no('staff1');
  const staff2 = no('staff2');
  // The demo rows refer to all four logins, so if one is absent nothing more is written.
  if (!admin || !manager || !staff1 || !staff2) return;

  const typeNos = new Map<string, number>();
  for (const [name, inactive] of REQUEST_TYPES) {
    // The database allots the number, so it is read back and kept by name for the requests below.
    const row = await db.insertInto('request_types').values({ name, inactive, created_by: admin }).returning('type_no').executeTakeFirstOrThrow();
    typeNos.set(name, Number(row.type_no));
  }

  // Read once, so all dates count back from the same day even if seeding runs past midnight.
  const day0 = today();
  const rnd = sequence(20161);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
  // Repeated entries act as weights: each staff user is drawn twice as often as the manager or the
  // admin.
  const requesters = [staff1, staff2, staff1, staff2, manager, admin];
  const assignees = [manager, manager, staff1, staff2, admin];
  const names = REQUEST_TYPES.filter(([, inactive]) => !inactive).map(([n]) => n);

  const rows = [];
  for (let i = 0; i < 48; i++) {
    // Older requests mostly closed; the last two weeks mostly open, so the status report has ages.
    // The last few are recent open work of each age the status report counts.
    const tail = RECENT[i - (48 - RECENT.length)];
    // For i below 41 the RECENT index is negative and tail is undefined, so the age falls from
    // 86–88 days at i = 0 to 19–21 at i = 40. The ?? matters: the last RECENT entry is 0, meaning
    // today, and || would discard it.
    const ago = tail ?? Math.floor((1 - i / 48) * 80) + 6 + Math.floor(rnd() * 3);
    const created = addDays(day0, -ago);
    // The first and oldest request gets the inactive type, showing that a request keeps a type no
    // longer on offer; pick(names) cannot return it.
    const type = i === 0 ? 'Fax Line' : pick(names);
    const description = pick(DESCRIPTIONS[type]!);
    const requester = pick(requesters);
    const roll = rnd();
    // Recent rows step through a list holding only open statuses: i = 41 takes index 6, which is
    // Hold. For older rows the roll is compared with rising limits, so at 40 days a roll of 0.72
    // misses 0.65 but is under 0.8 and gives Rejected.
    let status = tail !== undefined ? [3, 1, 4, 3, 1, 3, 4][i % 7]! : ago > 14 ? (roll < 0.65 ? 2 : roll < 0.8 ? 5 : roll < 0.9 ? 4 : 3) : roll < 0.3 ? 1 : roll < 0.55 ? 3 : roll < 0.7 ? 4 : roll < 0.85 ? 2 : 1;
    // A few pending ones nobody has taken yet.
    const unassigned = tail === undefined && i % 9 === 4;
    // Overrides the rolled status for i = 4, 13, 22, 31 and 40, so a request without an assignee
    // is Pending.
    if (unassigned) status = 1;
    // The requester is filtered out, so nobody is assigned their own request; removing one person
    // still leaves others to pick from.
    const assignee = unassigned ? null : pick(assignees.filter((a) => a !== requester));
    // One or two days after creation, but not later than today: a request one day old is assigned
    // at 0 days ago.
    const assignedAgo = Math.max(0, ago - 1 - Math.floor(rnd() * 2));
    // Completed work gets 30 to 255 minutes and work in progress 0 to 105, in steps of 15; other
    // statuses have none.
    const spent = status === 2 ? 30 + Math.floor(rnd() * 16) * 15 : status === 3 ? Math.floor(rnd() * 8) * 15 : 0;
    // The properties draw random values in the order written, so moving due_date below created_at
    // would change the data. About 70% get a due date, 3 to 12 days after creation.
    rows.push({
      type_no: typeNos.get(type)!,
      description,
      due_date: rnd() < 0.7 ? addDays(created, 3 + Math.floor(rnd() * 10)) : null,
      requested_by: requester,
      created_at: stamp(created, 9 + Math.floor(rnd() * 8), Math.floor(rnd() * 60)),
      status_no: status,
      assigned_to: assignee,
      assigned_by: assignee === null ? null : i % 5 === 0 ? admin : manager,
      assigned_at: assignee === null ? null : stamp(addDays(day0, -assignedAgo), 11, 15),
      remarks: assignee === null ? '' : status === 2 ? 'Done and checked with the requester' : pick(REMARKS),
      spent_minutes: spent,
      updated_at: null,
    });
  }
  await db.insertInto('requests').values(rows).execute();

  const groups = await db.selectFrom('user_groups').select(['group_no', 'name']).execute();
  const authors = [staff1, staff2, manager, staff1, staff2, admin];
  for (let i = 0; i < SUGGESTIONS.length; i++) {
    const [type, ideas] = SUGGESTIONS[i]!;
    // Runs from 86 days ago for the first suggestion to 7 for the last.
    const ago = Math.floor((1 - i / SUGGESTIONS.length) * 85) + 1;
    // Indexes 2, 5, 8 and 11 stay unreviewed, with no comment, reviewer or recipients, so their
    // authors can still change them.
    const reviewed = i % 3 !== 2;
    const toAll = reviewed && i % 4 === 0;
    // Inserted one at a time because the links below need the number of each new row.
    const row = await db
      .insertInto('suggestions')
      .values({
        type_no: SUGGESTION_TYPES.indexOf(type) + 1,
        ideas,
        author_no: authors[i % authors.length]!,
        created_at: stamp(addDays(day0, -ago), 10 + (i % 7), (i * 7) % 60),
        comments: reviewed ? COMMENTS[i % COMMENTS.length]! : '',
        forward_to_all: toAll ? 1 : 0,
        reviewed_by: reviewed ? manager : null,
        reviewed_at: reviewed ? stamp(addDays(day0, -Math.max(0, ago - 2)), 16, 0) : null,
      })
      .returning('suggestion_no')
      .executeTakeFirstOrThrow();
    const sno = Number(row.suggestion_no);
    if (reviewed && !toAll) {
      // Math.max avoids a remainder by zero; with no groups the lookup gives undefined and the
      // suggestion goes to a user instead.
      const group = groups[i % Math.max(1, groups.length)];
      // With groups present, indexes 6 and 10 go to a group and 1, 3, 7, 9 and 13 to staff2;
      // staff1 is reached when an even index finds no group.
      if (group && i % 2 === 0) await db.insertInto('suggestion_groups').values({ suggestion_no: sno, group_no: group.group_no }).execute();
      else await db.insertInto('suggestion_users').values({ suggestion_no: sno, user_no: i % 2 ? staff2 : staff1 }).execute();
    }
  }

  // Sign-ins the login report can show before anyone has signed in on this database.
  const seen: Array<[number, number]> = [[admin, 0], [manager, 1], [staff1, 3], [staff2, 12]];
  for (const [user, ago] of seen) {
    // The null test leaves a real sign-in time alone.
    await db.updateTable('users').set({ last_active: `${addDays(day0, -ago)}T09:30:00` }).where('user_no', '=', user).where('last_active', 'is', null).execute();
  }
}
