// The detail table text: rows sent inside one text member as
// "<DocumentElement><Table>...</Table>...</DocumentElement>", one element per column.
// The service reads it back with the DataSet reader (no declarations, no entities beyond the five).
import { escapeXmlText } from './dataset';

const cell = (name: string, value: string) => `<${name}>${escapeXmlText(value)}</${name}>`;
const wrap = (rows: string[]) => `<DocumentElement>${rows.join('')}</DocumentElement>`;

/** What an administrator's user sends: one empty row, whatever is ticked. */
export const NO_ROLES_DETAILS = '<DocumentElement><Table></Table></DocumentElement>';

/** The user's roles: one `RoleNo` row per ticked role, numbers as received. */
export function roleDetailsText(roleNos: readonly string[]): string {
  return wrap(roleNos.map((no) => `<Table>${cell('RoleNo', no)}</Table>`));
}

export interface FormRightsDetail {
  FormNo: string;
  IsView: boolean;
  IsSave: boolean;
  IsUpdate: boolean;
  IsDelete: boolean;
}

const flag = (v: boolean) => (v ? 'true' : 'false');

/** A role's rights: every form's row, with one space after the form number. */
export function formDetailsText(rows: readonly FormRightsDetail[]): string {
  return wrap(
    rows.map(
      (r) =>
        `<Table>${cell('FormNo', r.FormNo)} ${cell('IsView', flag(r.IsView))}${cell('IsSave', flag(r.IsSave))}` +
        `${cell('IsUpdate', flag(r.IsUpdate))}${cell('IsDelete', flag(r.IsDelete))}</Table>`,
    ),
  );
}
