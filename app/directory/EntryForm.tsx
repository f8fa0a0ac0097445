// The form of a simple older editor: one labelled input per field, in order.
import { FormRow } from '../shell/frame';
import { TextInput } from './inputs';
import type { EntryInput } from './published';

export function EntryForm({ inputs }: { inputs: readonly EntryInput[] }) {
  return (
    <>
      {inputs.map((i) => {
        const input = <TextInput field={i.field} kind={i.kind} max={i.max} label={i.label || i.member} />;
        return i.label ? <FormRow key={i.member} label={i.label}>{input}</FormRow> : <div key={i.member} class="form-row">{input}</div>;
      })}
    </>
  );
}
