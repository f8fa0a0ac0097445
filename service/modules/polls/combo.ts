// The poll editor's pickers: user groups ("6") and users ("9"), as ComboSearch list types. A chosen
// entry that became inactive stays listed among the chosen, so reopening the picker keeps it.
import { POLL_COMBO } from '../../../contract/polls';
import { addComboTypes, comboPart, type ComboType } from '../../core/combo';
import type { Registry } from '../../core/registry';
import { displayName } from '../../core/names';

const POLL_TYPES: Record<string, ComboType> = {
  [POLL_COMBO.groups]: (q, part, page) =>
    q.db
      .selectFrom('user_groups as g')
      .select(['g.group_no as ID', 'g.name as Description'])
      .$if(part === 'rest', (qb) => qb.where('g.inactive', '=', 0).limit(page.limit).offset(page.offset))
      .where(comboPart(q, part, 'g.group_no', ['g.name']))
      .orderBy('g.name')
      .orderBy('g.group_no')
      .execute(),
  [POLL_COMBO.users]: (q, part, page) =>
    q.db
      .selectFrom('users as u')
      .select(['u.user_no as ID', displayName('u').as('Description')])
      .$if(part === 'rest', (qb) => qb.where('u.inactive', '=', 0).limit(page.limit).offset(page.offset))
      .where(comboPart(q, part, 'u.user_no', ['u.printing_name', 'u.login_id']))
      .orderBy('Description')
      .orderBy('u.user_no')
      .execute(),
};

export const registerPollCombos = (r: Registry) => addComboTypes(r, POLL_TYPES);
