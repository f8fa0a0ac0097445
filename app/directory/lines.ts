// The lines of a list entry: plain, bold, or a bold label followed by its value. A line's text
// that is a phone number or a mail address says so (`contact`), and is shown as links.
export type Contact = 'phone' | 'mail';
export type RowLine =
  | { text: string; bold?: boolean; small?: boolean; contact?: Contact; suffix?: string }
  | { label: string; text: string; sep: string; contact?: Contact };

/** The entry's text as a person reads it, for filtering on the device. */
export function linesText(lines: readonly RowLine[]): string {
  return lines.map((l) => ('label' in l ? `${l.label}${l.sep}${l.text}` : `${l.text}${l.suffix ?? ''}`)).join('\n');
}
