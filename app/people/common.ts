// Pieces the self-service screens share: the latest-call guard and the directory row lines.
import { mailHref, smsHref, telHref } from '../../contract/contact';
import { PlainAlert, reportFailure } from '../shell/dialogs';
import { hideLoading } from '../shell/loading';
import type { ServiceFailure } from '../shell/service';

/** The detail screens a directory hit or a blood-group entry opens, by the number they take. */
export const DETAILS = {
  employee: { screen: 'EmployeeDetail', key: 'EmpNo' },
  contact: { screen: 'ContactDetail', key: 'AddressBookNo' },
} as const;

export const detailAddress = (kind: keyof typeof DETAILS, no: unknown) => `${DETAILS[kind].screen}.html?${DETAILS[kind].key}=${str(no)}`;

/** Hands out a check per call; only the last call's check passes, so late replies are dropped. */
export class Latest {
  private n = 0;
  next(): () => boolean {
    const mine = ++this.n;
    return () => mine === this.n;
  }
}

/** The older screens' failure of a read: a plain alert with the status form. */
export const alertShort = (f: ServiceFailure) => PlainAlert(f.short);

/**
 * Runs a read whose reply may be overtaken by a later one of the same guard: `apply` sees only the
 * current reply; failures are shown as `show` says; the loading indicator hides either way.
 */
export async function latestCall<T>(guard: Latest, run: () => Promise<T>, apply: (reply: T) => void, show = alertShort): Promise<void> {
  const current = guard.next();
  try {
    const reply = await run();
    if (!current()) return;
    hideLoading();
    apply(reply);
  } catch (e) {
    if (!current()) return;
    hideLoading();
    reportFailure(e, show);
  }
}

/** Rows of an array reply; anything else has none. */
export function rowsOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : [];
}

export const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));
export const nonZero = (v: unknown) => str(v) !== '' && str(v) !== '0';

export interface LineLink {
  href: string;
  label: string;
  icon: 'call' | 'sms' | 'mail';
}

export interface Line {
  text: string;
  links: LineLink[];
}

/** Links only for what a phone can dial or mail. */
const phone = (no: string): LineLink[] => {
  const tel = telHref(no);
  const sms = smsHref(no);
  return tel && sms ? [{ href: tel, label: `Call ${no}`, icon: 'call' }, { href: sms, label: `SMS ${no}`, icon: 'sms' }] : [];
};
const mail = (address: string): LineLink[] => {
  const href = mailHref(address);
  return href ? [{ href, label: `Mail ${address}`, icon: 'mail' }] : [];
};

/** The lines under a directory hit's name and code, in the order the directory shows them. */
export function directoryLines(row: Record<string, unknown>): Line[] {
  const o = nonZero(row.AddressBookNo) ? '(O)' : '';
  const lines: Line[] = [];
  for (const m of ['CompanyCode', 'ContactType', 'Code', 'Designation', 'Department', 'CompanyName', 'SITE']) {
    if (str(row[m]) !== '') lines.push({ text: str(row[m]), links: [] });
  }
  const add = (member: string, label: string, links: (v: string) => LineLink[] = () => []) => {
    const v = str(row[member]);
    if (v !== '') lines.push({ text: `${label}${v}`, links: links(v) });
  };
  add('ContactNo', `Contact No. ${o}-`, phone);
  add('ExtensionNo', 'Extension No. (O)-');
  add('ContactNoPer', 'Contact No. (P)-', phone);
  add('PersonalExt', 'Extension No. (P)-');
  add('EmailId', `Email Id ${o}-`, mail);
  add('EmailIdPer', 'Email Id (P) -', mail);
  return lines;
}
