// A list row declared by its columns: a heading and labelled lines, each a column of the list
// reply; the shell draws it, every value as text.

/** How a line shows: `optional` leaves it out when empty, `otherwise` stands in for an empty value,
 * `plain` runs label and value together as one text, `bold` and `small` set the whole line. */
export interface LineLook {
  optional?: boolean;
  otherwise?: string;
  plain?: boolean;
  bold?: boolean;
  small?: boolean;
}

export type RowLine<C extends string> = readonly [label: string, column: C, look?: LineLook];

export interface RowColumns<C extends string> {
  heading: C;
  /** A larger heading. */
  large?: boolean;
  lines?: readonly RowLine<C>[];
  /** The subsystem's own look of its rows (a class its style sheet sizes). */
  class?: string;
}

/** Draws a row of its declared columns, reading each through `text`. */
export function ColumnsRow<C extends string>({ columns, text }: { columns: RowColumns<C>; text: (column: C) => string }) {
  return (
    <div class={`list-entry${columns.class ? ` ${columns.class}` : ''}`}>
      <span class={`entry-head${columns.large ? ' entry-large' : ''}`}>{text(columns.heading)}</span>
      {(columns.lines ?? []).map(([label, column, look = {}]) => {
        const value = text(column) || (look.otherwise ?? '');
        if (look.optional && value === '') return null;
        const cls = `entry-line${look.bold ? ' entry-bold' : ''}${look.small ? ' entry-small' : ''}`;
        return <span key={`${label}${column}`} class={cls}>{look.plain ? `${label}${value}` : <><b>{label}</b> {value}</>}</span>;
      })}
    </div>
  );
}
