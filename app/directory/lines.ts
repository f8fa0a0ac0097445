// The lines of a list entry: plain, bold, or a bold label followed by its value. Numbers and
// addresses are text here: the whole entry is one tap that opens the record.
export type RowLine =
  | { text: string; bold?: boolean; small?: boolean; suffix?: string }
  | { label: string; text: string; sep: string };

/** The entry's text as a person reads it, for filtering on the device. */
export function linesText(lines: readonly RowLine[]): string {
  return lines.map((l) => ('label' in l ? `${l.label}${l.sep}${l.text}` : `${l.text}${l.suffix ?? ''}`)).join('\n');
}
