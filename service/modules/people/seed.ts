// Demo HR data relative to today: more colleagues, the year's leave, about 120 days of attendance,
// birthdays and anniversaries that fall in the coming weeks, and a team for the manager.
import { addDays, daysBetween, fromJsDate, isoDate, type CalendarDate } from '../../../contract/dates';
import type { Db } from '../../core/db';

/**
 * The days figure is not a column of leave_types; seedPeople writes it as the opening balance for
 * the current year.
 */
const LEAVE_TYPES = [
  { name: 'Casual Leave', short_name: 'CL', seq: 1, days: 12 },
  { name: 'Sick Leave', short_name: 'SL', seq: 2, days: 8 },
  { name: 'Earned Leave', short_name: 'EL', seq: 3, days: 18 },
];

/**
 * Month and day without a year: seedPeople places the list in each year it needs, so the same
 * dates repeat.
 */
const HOLIDAYS: Array<[month: number, day: number, name: string]> = [
  [1, 1, "New Year's Day"], [1, 26, 'Republic Day'], [3, 14, 'Holi'], [5, 1, 'Labour Day'], [8, 15, 'Independence Day'],
  [10, 2, 'Gandhi Jayanti'], [11, 8, 'Diwali'], [12, 25, 'Christmas'],
];

/** Colleagues without a sign-in, so the directory has people to find. */
const COLLEAGUES: Array<[code: string, name: string, dept: 'Operations' | 'Accounts', designation: string, blood: string, site: string]> = [
  ['E0005', 'Priya Nair', 'Operations', 'Shift Supervisor', 'O-', 'MUM'],
  ['E0006', 'Arjun Mehta', 'Accounts', 'Accounts Manager', 'B+', 'MUM'],
  ['E0007', 'Kavita Rao', 'Operations', 'HR Executive', 'A-', 'PUN'],
  ['E0008', 'Imran Shaikh', 'Operations', 'Maintenance Engineer', 'O+', 'PUN'],
  ['E0009', 'Neha Joshi', 'Accounts', 'Junior Accountant', 'AB+', 'MUM'],
  ['E0010', 'Rahul Verma', 'Operations', 'Store Keeper', 'B-', 'NSK'],
];

/** A small deterministic spread per employee and day. */
function spread(a: number, b: number, mod: number): number {
  // The second addition and remainder keep the result within 0 to mod - 1 even for a negative
  // input. For employee 1, spread(1, 1, 6) is 112648 % 6 = 4, which puts the first leave below 14
  // days back.
  return ((a * 7919 + b * 104729) % mod + mod) % mod;
}

/**
 * Takes minutes since midnight: 545 becomes "09:05".
 */
const time = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Employees that get attendance rows: the demo company, not the load-trial crowd. */
const HR_EMPLOYEES_MAX = 40;

/**
 * Builds on rows that must exist already: departments, employee E0002 and the sign-ins are looked
 * up by name or code, and a missing one leaves a null or skips the team. The order matters, since
 * colleagues must be inserted before the employee list is read and leave types before balances. It
 * is meant for one run: a second would fail on the unique leave type names at the latest.
 */
export async function seedPeople(db: Db): Promise<void> {
  const today = fromJsDate(new Date());
  const depts = await db.selectFrom('departments').select(['dept_no', 'name']).execute();
  const deptNo = (name: string) => depts.find((d) => d.name === name)?.dept_no ?? null;
  const manager = await db.selectFrom('employees').select('emp_no').where('emp_code', '=', 'E0002').executeTakeFirst();

  // The index makes each record differ: i = 2 gives a birth date of 1987-03-12 and a mobile number
  // ending in 41274. The date pattern pastes i in as a single digit, so it holds for up to ten
  // entries.
  for (const [i, [code, name, dept, designation, blood, site]] of COLLEAGUES.entries()) {
    await db
      .insertInto('employees')
      .values({
        emp_code: code, emp_name: name, dept_no: deptNo(dept), designation, blood_group: blood, site,
        email: `${name.split(' ')[0]!.toLowerCase()}@demo.example`, mobile: `+91 98201 ${String(41000 + i * 137)}`,
        birth_date: `19${85 + i}-0${(i % 9) + 1}-1${i}`, join_date: `20${12 + i}-06-01`, gender: i % 2 ? 'M' : 'F',
        reports_to: manager?.emp_no ?? null,
      })
      .execute();
  }

  // Contact details and dates that make the screens show something on any day of the year.
  const emps = await db.selectFrom('employees').select(['emp_no', 'emp_code', 'birth_date', 'join_date']).orderBy('emp_no').execute();
  const sites = ['MUM', 'PUN', 'MUM', 'NSK'];
  // From here the position in emp_no order decides who gets what; the first four count as the demo
  // staff with a site and a personal number.
  for (const [i, e] of emps.entries()) {
    // Takes the month and day that lie offset days from today and puts them in the given year. On
    // 10 March, the employee at i = 3 gets near(6, 1983), which is 1983-03-16, so the birthday is
    // six days away.
    const near = (offset: number, year: number) => isoDate({ ...addDays(today, offset), year });
    const demo = i < 4;
    // Kysely leaves undefined values out of an update, so those columns keep what they held, such
    // as the birth dates inserted above. Null and the empty string are written.
    await db
      .updateTable('employees')
      .set({
        site: demo ? sites[i]! : undefined,
        extension_no: String(201 + i),
        personal_no: demo ? `+91 90040 ${String(10000 + i * 1111)}` : '',
        // Birthdays over the coming month for the demo, work anniversaries too; some married.
        birth_date: i < HR_EMPLOYEES_MAX && i % 3 === 0 ? near(i * 2, 1980 + (i % 15)) : undefined,
        join_date: i < HR_EMPLOYEES_MAX && i % 2 === 1 ? near(i + 1, 2012 + (i % 10)) : undefined,
        marriage_date: i < HR_EMPLOYEES_MAX && i % 4 === 1 ? near(i * 3, 2010 + (i % 12)) : null,
      })
      .where('emp_no', '=', e.emp_no)
      .execute();
  }

  for (const t of LEAVE_TYPES) await db.insertInto('leave_types').values({ name: t.name, short_name: t.short_name, seq: t.seq }).execute();
  // The numbers are generated by the database, so they are read back and found by short name
  // instead of being assumed to be 1 to 3.
  const types = await db.selectFrom('leave_types').select(['type_no', 'short_name']).orderBy('seq').execute();
  const typeNo = (short: string) => types.find((t) => t.short_name === short)!.type_no;

  const start = addDays(today, -120);
  const holidays = new Map<string, string>();
  // The 120 days may reach into last year: in February the map holds 16 holidays. In June both
  // years are the same, the second pass overwrites the same keys and 8 remain.
  for (const year of [start.year, today.year]) for (const [m, d, name] of HOLIDAYS) holidays.set(isoDate({ year, month: m, day: d }), name);
  // A holiday already in the table for that day keeps its name.
  for (const [day, name] of holidays) await db.insertInto('holidays').values({ day, name }).onConflict((oc) => oc.column('day').doNothing()).execute();

  for (const e of emps.slice(0, HR_EMPLOYEES_MAX)) {
    for (const t of LEAVE_TYPES) {
      await db.insertInto('leave_balances').values({ emp_no: e.emp_no, year: today.year, type_no: typeNo(t.short_name), opening: t.days }).execute();
    }
    // Past leaves (taken), and one still waiting for approval.
    const runs: Array<{ from: number; days: number; type: string; status: string; reason: string }> = [
      { from: -(10 + spread(e.emp_no, 1, 6)), days: 1, type: 'CL', status: 'Approved', reason: 'Personal work' },
      { from: -(38 + spread(e.emp_no, 2, 9)), days: 2, type: 'SL', status: 'Approved', reason: 'Fever' },
      { from: -(70 + spread(e.emp_no, 3, 12)), days: 3, type: 'EL', status: 'Approved', reason: 'Family function' },
      { from: -(95 + spread(e.emp_no, 4, 10)), days: 1, type: 'CL', status: 'Rejected', reason: 'Bank work' },
      { from: 9 + spread(e.emp_no, 5, 5), days: 2, type: 'EL', status: 'Pending', reason: 'Travel' },
    ];
    // Maps an ISO day to its leave type. The attendance loop below reads it, so that approved
    // applications and attendance agree.
    const onLeave = new Map<string, number>();
    for (const run of runs) {
      // The offsets keep the five runs apart: the spread adds at most 5, 8, 11 and 9 days to the
      // past ones, so the oldest begins no more than 104 days back, inside the attendance window.
      const from = workingDayFrom(addDays(today, run.from), holidays);
      let to = from;
      // Steps one working day at a time. A two-day run from Friday tries Saturday and lands on
      // Monday; a one-day run skips the loop and ends where it began.
      for (let k = 1; k < run.days; k++) to = workingDayFrom(addDays(to, 1), holidays);
      await db
        .insertInto('leave_applications')
        .values({
          emp_no: e.emp_no, type_no: typeNo(run.type), from_date: isoDate(from), to_date: isoDate(to), days: run.days,
          status: run.status, reason: run.reason, applied_on: isoDate(addDays(from, -3)),
        })
        .execute();
      // Days off within the run are entered too, which does no harm because the attendance loop
      // tests weekends and holidays first. Rejected and pending runs leave no trace in attendance.
      if (run.status === 'Approved') {
        for (let d = from; daysBetween(d, to) >= 0; d = addDays(d, 1)) onLeave.set(isoDate(d), typeNo(run.type));
      }
    }
    const rows = [];
    // Runs from 120 days ago to yesterday; today gets no row.
    for (let d = start; daysBetween(d, today) > 0; d = addDays(d, 1)) {
      const day = isoDate(d);
      // Built and read in UTC, so the server's time zone cannot shift the weekday.
      const dow = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
      const n = spread(e.emp_no, daysBetween(start, d), 997);
      const base = { emp_no: e.emp_no, day, leave_type_no: null as number | null, in_time: null as string | null, out_time: null as string | null, work_minutes: 0 };
      // The order of the tests is the rule of precedence: weekend, holiday, leave, absence, then
      // presence. A holiday on a Sunday is recorded as "Weekly Off".
      if (dow === 0 || dow === 6) rows.push({ ...base, status: 'Weekly Off' });
      else if (holidays.has(day)) rows.push({ ...base, status: 'Holiday' });
      else if (onLeave.has(day)) rows.push({ ...base, status: 'Leave', leave_type_no: onLeave.get(day)! });
      else if (n % 41 === 0) rows.push({ ...base, status: 'Absent' });
      else {
        // Arrival falls between 08:50 and 09:24, departure between 17:55 and 19:04, so the
        // difference is positive. For n = 100, arrival is 530 + 30 = 560 (09:20), departure 1075 +
        // 25 = 1100 (18:20), and the work time 540 minutes.
        const inAt = 9 * 60 - 10 + (n % 35);
        const outAt = 18 * 60 - 5 + ((n >> 2) % 70);
        rows.push({ ...base, status: 'Present', in_time: time(inAt), out_time: time(outAt), work_minutes: outAt - inAt });
      }
    }
    if (rows.length) await db.insertInto('attendance_days').values(rows).execute();
  }

  // The manager keeps the two staff as a team.
  const users = await db.selectFrom('users').select(['user_no', 'login_id']).execute();
  const userNo = (login: string) => users.find((u) => u.login_id === login)?.user_no;
  const owner = userNo('manager');
  // A missing sign-in is dropped before numbering, so seq still starts at 1 without gaps.
  const members = [userNo('staff1'), userNo('staff2')].filter((n): n is number => n !== undefined);
  if (owner && members.length) await db.insertInto('my_team').values(members.map((m, i) => ({ owner_no: owner, member_no: m, seq: i + 1 }))).execute();
}

/** The day itself, or the next one that is neither a weekend nor a holiday. */
function workingDayFrom(d: CalendarDate, holidays: Map<string, string>): CalendarDate {
  // Tests the day itself first, then moves on one day at a time. A Friday 1 May is a holiday, the
  // next two days are the weekend, and the result is Monday 4 May.
  for (;;) {
    const dow = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
    if (dow !== 0 && dow !== 6 && !holidays.has(isoDate(d))) return d;
    d = addDays(d, 1);
  }
}
