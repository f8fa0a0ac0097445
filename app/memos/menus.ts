// The memo editors' choice menus are filled once per visit, from the first list reply that arrives.
import type { DataSet } from '../../contract/dataset';
import type { ChoiceMenu } from '../shell/choices';

/** A menu with the reply table and the value and text columns that fill it. */
export type MenuSource = readonly [menu: ChoiceMenu, table: string, valueColumn: string, textColumn: string];

/** A list-reply handler that fills the menus from the first reply and leaves them alone afterwards. */
export function fillMenusOnce(...sources: MenuSource[]): (reply: DataSet) => void {
  let filled = false;
  return (reply) => {
    if (filled) return;
    filled = true;
    for (const [menu, table, value, text] of sources) menu.addOptions(reply.rows(table), value, text);
  };
}
