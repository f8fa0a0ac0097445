import { useEffect, useMemo } from 'preact/hooks';
import { OlderListView } from '../shell/views';
import { notesList } from './notes';
import './directory.css';

export default function NotesView() {
  const screen = useMemo(notesList, []);
  useEffect(() => void screen.onDeviceReady(), [screen]);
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
