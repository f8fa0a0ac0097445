// The lines of a list entry, as plain text.
import type { RowLine } from './lines';
import './directory.css';

/**
 * A `label` key picks the labelled form. Otherwise `small` and `bold` style the text, and the
 * suffix follows outside the bold part.
 */
export function RowLines({ lines }: { lines: readonly RowLine[] }) {
  return (
    <div class="row-lines">
      {lines.map((l, i) =>
        'label' in l ? (
          <div key={i}><b>{l.label}</b>{l.sep}{l.text}</div>
        ) : (
          <div key={i} class={l.small ? 'link-description' : undefined}>
            {l.bold ? <b>{l.text}</b> : l.text}{l.suffix}
          </div>
        ),
      )}
    </div>
  );
}
