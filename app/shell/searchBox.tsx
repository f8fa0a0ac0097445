// The one search field of lists, pickers and choice menus.
import { detailValue } from './inputs';
import { IonSearchbar } from './ionic';


/**
 * The field reports each keystroke in the same event (no debounce, not even 0): a report a tick
 * later lets a render with the text one key behind overwrite the field while the user types on,
 * and the key typed in between is lost.
 */
export function SearchBox({ id, class: cls, value, onText }: { id?: string; class?: string; value: string; onText: (text: string) => void }) {
  return <IonSearchbar id={id} class={cls} value={value} placeholder="Search" onIonInput={(e: Event) => onText(detailValue(e))} />;
}
