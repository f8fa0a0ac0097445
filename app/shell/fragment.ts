// Reading the display fragments the service composes (check-box and radio entries such as
// `LvTxt`): their value and their label text. The fragment itself is shown as markup only by
// the DisplayFragment component; everything read from it here is plain text.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

/** The `value` of the fragment's first input element, or "" when it has none. */
export function fragmentValue(fragment: string): string {
  const input = /<input\b[^>]*>/i.exec(fragment);
  if (!input) return '';
  const m = /\svalue\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i.exec(input[0]);
  return m ? decodeEntities(m[1] ?? m[2] ?? m[3] ?? '') : '';
}

/** The fragment's text as a person reads it: tags removed, entities decoded, spaces collapsed. */
export function fragmentText(fragment: string): string {
  return decodeEntities(fragment.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ').trim();
}
