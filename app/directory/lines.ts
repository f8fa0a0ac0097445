// The lines of a list entry: plain, bold, or a bold label followed by its value.
export type RowLine = { text: string; bold?: boolean; small?: boolean } | { label: string; text: string; sep: string };

/** The entry's text as a person reads it, for filtering on the device. */
export function linesText(lines: readonly RowLine[]): string {
  return lines.map((l) => ('label' in l ? `${l.label}${l.sep}${l.text}` : l.text)).join('\n');
}
