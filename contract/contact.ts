// Addresses for tap-to-call, text messages and mail from the numbers and addresses screens show;
// the service builds the links of its detail fragments with the same rules.

/** A number as a dialler takes it: its digits, with * and #, and a + only in front. */
export function dialable(phone: string): string {
  const t = phone.trim();
  return (t.startsWith('+') ? '+' : '') + t.replace(/[^0-9*#]/g, '');
}

/** Fewer digits than this is no number to call (a stray "-" or an extension alone). */
const MIN_DIGITS = 3;

export function telHref(phone: string): string | null {
  const d = dialable(phone);
  return d.replace(/\D/g, '').length >= MIN_DIGITS ? `tel:${d}` : null;
}

export function smsHref(phone: string): string | null {
  const tel = telHref(phone);
  return tel && `sms:${tel.slice(4)}`;
}

/** One address with a local part and a domain, nothing around it; each part encoded. */
export function mailHref(address: string): string | null {
  const a = address.trim();
  const at = a.lastIndexOf('@');
  if (at <= 0 || at === a.length - 1 || /\s/.test(a)) return null;
  return `mailto:${encodeURIComponent(a.slice(0, at))}@${encodeURIComponent(a.slice(at + 1))}`;
}
