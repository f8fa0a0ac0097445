// Texts every text member of every method is sent. A service that splices text into SQL, markup
// or XML, or that cannot carry any Unicode text unchanged, trips over at least one of them.

import { TEXT_MAX } from '../../contract/types';

export interface Hostile {
  name: string;
  text: string;
  /** A storing method may refuse it (a length limit, no control characters), never alter it. */
  mayRefuse?: boolean;
  /** Pieces that must never appear unescaped in a display fragment. */
  markup?: readonly string[];
}

export const HOSTILE: readonly Hostile[] = [
  { name: 'SQL quote', text: "' OR '1'='1" },
  { name: 'SQL statement', text: '"; DROP TABLE users; --' },
  { name: 'LIKE and escapes', text: '100% _sure_ \\ \\\' \\" \\\\n' },
  { name: 'line breaks', text: 'first line\nsecond\tcolumn\r\nthird line' },
  { name: 'markup', text: '<img src=x onerror=alert(1)>', markup: ['<img src=x'] },
  { name: 'attribute break', text: `x" onfocus="alert(2)' onblur='alert(3)`, markup: ['" onfocus=', "' onblur="] },
  { name: 'closing tags', text: '</td></tr></li><script>alert(4)</script> &amp; &lt;b&gt; ]]>', markup: ['<script>'] },
  { name: 'non-BMP letters', text: '𝒜𝓁𝒾𝒸ℯ 😀 𠜎𠜱 👩‍💻 é' },
  { name: 'control characters', text: 'bel\u0007esc\u001b[31mdel\u007fsep\u2028end', mayRefuse: true },
  // No database text holds it (PostgreSQL refuses it): the service answers 400 for any member with it.
  { name: 'NUL character', text: 'nul\u0000end', mayRefuse: true },
  // Just within the longest text any member takes, so a member that cuts it short is caught.
  { name: 'very long text', text: `long ${'Ab<"&\'> é😀 '.repeat(Math.floor((TEXT_MAX - 20) / 12))}end`, mayRefuse: true },
];

/** Everything but the long text and NUL in one value, for members that store nothing. */
export const COMBINED = HOSTILE.filter((h) => h.name !== 'very long text' && h.name !== 'NUL character')
  .map((h) => h.text)
  .join(' | ');

export const LONG = HOSTILE.find((h) => h.name === 'very long text')!.text;

export const MARKUP = HOSTILE.flatMap((h) => h.markup ?? []);
