// List entries of the request and suggestion screens: every service text shown as text.
import type { ComponentChildren } from 'preact';
import type { DataRow } from '../../contract/dataset';

/** A bold label, a blank and the value; nothing at all when `optional` and the value is empty. */
function Line({ label, value, optional = false, bold = false }: { label: string; value: string; optional?: boolean; bold?: boolean }) {
  // Just the exact empty string hides the line: a value of blanks is still drawn, and without
  // `optional` an empty value leaves its label standing alone.
  if (optional && value === '') return null;
  return <span class={`req-line${bold ? ' req-bold' : ''}`}><b>{label}</b> {value}</span>;
}

/**
 * The shared frame of the rows below: the heading first, then the caller's lines in the order
 * given. `large` only adds a class to the heading.
 */
function Entry({ heading, children, large = false }: { heading: string; children: ComponentChildren; large?: boolean }) {
  return (
    <div class="req-row">
      <span class={large ? 'req-head req-large' : 'req-head'}>{heading}</span>
      {children}
    </div>
  );
}

/**
 * Type is drawn even when empty; the other lines vanish. A row with only a description, a type and
 * a status gives the heading and two lines.
 */
export function RequestEntryRow({ row }: { row: DataRow }) {
  return (
    <Entry heading={row.text('Description')}>
      <Line label="Type :" value={row.text('TypeName')} />
      <Line label="Created Date:" value={row.text('CreatedDate')} optional />
      <Line label="Needed Till :" value={row.text('NeededTill')} optional />
      <Line label="Assign To :" value={row.text('AssignTo')} optional />
      <Line label="Assign Date :" value={row.text('AssignDate')} optional />
      <Line label="Status :" value={row.text('Status')} optional />
      <Line label="Remarks :" value={row.text('Remarks')} optional />
    </Entry>
  );
}

/**
 * An empty AssignTo becomes 'Unassigned' through `||`, so that line needs no `optional`. The type
 * is read from RequestTypeName here, not from TypeName as in the entry row.
 */
export function RequestViewRow({ row }: { row: DataRow }) {
  return (
    <Entry heading={row.text('Description')}>
      <span class="req-line req-bold">Type : {row.text('RequestTypeName')}</span>
      <Line label="Requested By :" value={row.text('RequestedBy')} />
      <Line label="Requested Date :" value={row.text('CreatedDate')} />
      <Line label="Needed Till :" value={row.text('NeededTill')} optional />
      <Line label="Status :" value={row.text('Status')} optional />
      <Line label="Assign To :" value={row.text('AssignTo') || 'Unassigned'} />
      <Line label="Assign Date :" value={row.text('AssignDate')} optional />
      <Line label="Remarks :" value={row.text('Remarks')} optional />
    </Entry>
  );
}

/**
 * Both lines are plain spans instead of `Line`, so their labels are not bold and they stay when
 * the value is empty.
 */
export function SuggestionRow({ row }: { row: DataRow }) {
  return (
    <Entry heading={row.text('SuggestionIdeas')}>
      <span class="req-line req-small">Type :{row.text('Type')}</span>
      <span class="req-line req-small">Comment :{row.text('Comments')}</span>
    </Entry>
  );
}

/**
 * Takes its heading from the same column as SuggestionRow, but large; the User/Group line is
 * filled from Detail.
 */
export function ReviewRow({ row }: { row: DataRow }) {
  return (
    <Entry heading={row.text('SuggestionIdeas')} large>
      <span class="req-line req-small">Comments :{row.text('Comments')}</span>
      <span class="req-line req-small">User/Group :{row.text('Detail')}</span>
    </Entry>
  );
}
