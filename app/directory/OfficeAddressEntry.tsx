import { useEffect, useMemo } from 'preact/hooks';
import { OlderEditorView } from '../shell/views';
import { EntryForm } from './EntryForm';
import { officeAddressEditor } from './published';

export default function OfficeAddressEntry() {
  const s = useMemo(officeAddressEditor, []);
  useEffect(() => void s.onDeviceReady(), [s]);
  return (
    <div class="ion-page view" id="pOfficeAddressEntry">
      <OlderEditorView screen={s.screen} view="pOfficeAddressEntry"><EntryForm inputs={Object.values(s.fields)} /></OlderEditorView>
    </div>
  );
}
