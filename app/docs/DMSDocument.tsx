import './docs.css';
import { DisplayFragment, ScrollContent, ScreenHeader, View, useScreen } from '../shell/frame';
import { IonButton } from '../shell/ionic';
import { ListState } from '../shell/pagedView';
import { SearchBox } from '../shell/searchBox';
import { SharedFolderScreen } from './sharedFolder';

export default function DMSDocument() {
  const s = useScreen(() => new SharedFolderScreen());
  // The rows' links lead to the download route: opened outside the app, never inside the web view.
  const onClick = (e: MouseEvent) => {
    const link = (e.target as HTMLElement).closest?.('a');
    if (!link) return;
    e.preventDefault();
    s.openLink(link.getAttribute('href') ?? '');
  };
  return (
    <View name="pageone" first>
      <ScreenHeader title="DMS" onBack={s.back} />
      <ScrollContent view="pageone" onPull={() => s.loadListing()}>
        <div class="ion-padding folder-upload">
          <label class="form-label" for="fileUpload">Files to upload</label>
          <input
            id="fileUpload" type="file" multiple
            onChange={(e) => (s.chosen.value = Array.from((e.target as HTMLInputElement).files ?? []))}
          />
          <IonButton id="btnUpload" onClick={() => void s.Upload()}>Upload</IonButton>
        </div>
        <SearchBox id="txtFilter" value={s.filter.value} onText={(t) => (s.filter.value = t)} />
        {/* The rows are the service's fragments: a plain block holds them, not a list of our own items. */}
        <div id="ulFolder" class="folder-list" onClick={onClick}>
          {s.shown.value.map((r, i) => <DisplayFragment key={`${i}-${r.text}`} html={r.html} class="folder-row" />)}
        </div>
        {/* Nothing listed, or nothing the search matches. */}
        {s.listed.value && s.shown.value.length === 0 && <ListState state="empty" />}
      </ScrollContent>
    </View>
  );
}
