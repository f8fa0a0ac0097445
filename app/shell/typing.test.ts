// The contract types the code: these lines must fail to compile (the typecheck of `npm test`
// fails when one of them compiles), and the test itself only keeps the file in the run.
import { expect, test } from 'vitest';
import type { Methods } from '../../contract/index';
import type { ServiceReply } from '../../contract/types';
import { saveTo } from './editor';
import { checkField, textField } from './fields';
import { call, type ReplyOf } from './service';

test('a misspelt table, column or member, or the acting user given by hand, fails to compile', () => {
  const title = textField('txtTitle');
  const draft = checkField('chkIsDraft');
  const compileOnly = () => {
    const reply = {} as ReplyOf<'OfficeMemoTypeSelect'>;
    reply.first('Table')?.text('Color');
    // @ts-expect-error the reply has no column "Colour"
    reply.first('Table')?.text('Colour');
    // @ts-expect-error the reply has no table "Table9"
    reply.rows('Table9');
    // @ts-expect-error the client fills the signed-in user itself
    void call('OfficeMemoTypeSelect', { OfficeMemoTypeNo: '1', LoginNo: '5' });
    // @ts-expect-error the save has no member "Titel"
    saveTo('NotesSave', { key: 'NotesNo', fields: { Titel: title } });
    // @ts-expect-error a tick box cannot give a text member
    saveTo('NotesSave', { key: 'NotesNo', fields: { Description: draft } });
    // @ts-expect-error the member "Description" is given by no field and not sent
    saveTo('NotesSave', { key: 'NotesNo', fields: {} });
    // @ts-expect-error the service answers only declared columns
    const answer: ServiceReply<Methods['OfficeMemoTypeSelect']> = { Table: [{ Colour: '#ffffff' }] };
    return answer;
  };
  expect(typeof compileOnly).toBe('function');
});
