/*
 * Lists the user's notes, each with its position, text and creation date. The number shown is the
 * index plus one, not `NotesNo`, which serves as the key.
 */
import { OlderListView } from '../shell/screenView';
import { notesList } from './notes';
import './directory.css';
import { useScreen } from '../shell/frame';

export default function NotesView() {
  const screen = useScreen(notesList);
  return (
    <OlderListView
      screen={screen} title="Notes" rowKey={(n) => n.NotesNo}
      row={(n, i) => (
        <>
          <span class="row-number">{i + 1}.</span>
          <div class="note-row">
            <div class="note-text">{n.Description}</div>
            <div class="note-date">{n.CreatedDate}</div>
          </div>
        </>
      )}
    />
  );
}
