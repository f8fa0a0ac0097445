// The lines of a list entry, as plain text.
import { MailLink, PhoneLinks } from '../shell/contactLinks';
import type { Contact, RowLine } from './lines';
import './directory.css';

/**
 * Text without a contact kind is rendered as a plain string, so markup inside stored data shows as
 * characters.
 */
function LineText({ text, contact }: { text: string; contact?: Contact }) {
  if (contact === 'phone') return <PhoneLinks phone={text} />;
  if (contact === 'mail') return <MailLink address={text} />;
  return <>{text}</>;
}

/**
 * A line with a `label` puts it in bold before the separator and text. Otherwise `bold` wins over
 * `contact`, so a bold line is not turned into a link.
 */
export function RowLines({ lines }: { lines: readonly RowLine[] }) {
  return (
    <div class="row-lines">
      {lines.map((l, i) =>
        'label' in l ? (
          <div key={i}><b>{l.label}</b>{l.sep}<LineText text={l.text} contact={l.contact} /></div>
        ) : (
          <div key={i} class={l.small ? 'link-description' : undefined}>
            {l.bold ? <b>{l.text}</b> : <LineText text={l.text} contact={l.contact} />}{l.suffix}
          </div>
        ),
      )}
    </div>
  );
}
