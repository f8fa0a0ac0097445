/*
 * Shows the important links grouped by type, supplying `GroupedListView` with the functions that
 * recognise headers, name groups and draw entries.
 */
import { platform } from '../shell/platform';
import { GroupedListView } from './GroupedListView';
import { importantLinkList, isHeader, mayEdit, openLink, type LinkElement } from './published';
import { isWebAddress } from '../../contract/links';
import './directory.css';
import { useScreen } from '../shell/frame';
import { jsonText } from '../shell/service';

function LinkBody({ l }: { l: LinkElement }) {
  const path = jsonText(l.URLPath);
  // The address is shown as stored but trimmed for `href`. A click never follows that `href`
  // directly: it is cancelled, and `openLink` gets the path together with the platform's opener.
  // The description line is left out when its text is empty.
  return (
    <div class="row-lines">
      <div><b>{jsonText(l.URLTitle)}</b></div>
      <div>
        {isWebAddress(path) ? (
          <a class="url-link" href={path.trim()} target="_blank" rel="noopener noreferrer" onClick={(e) => { e.preventDefault(); openLink(path, (u) => platform().openExternal(u)); }}>{path}</a>
        ) : (
          // Anything but a web address is shown, never opened.
          <span class="url-text">{path}</span>
        )}
      </div>
      {jsonText(l.URLDescription) && <div class="link-description">{jsonText(l.URLDescription)}</div>}
    </div>
  );
}

export default function ImportantLinks() {
  const g = useScreen(importantLinkList);
  return (
    <GroupedListView
      g={g} title="Important Links" id="pImportantLink" headerOf={(l) => isHeader(l.URLNo)} typeOf={(l) => jsonText(l.URLType)}
      mayEdit={(l) => mayEdit(l.IsSaveDelete)} keyOf={(l) => l.URLNo} body={(l) => <LinkBody l={l} />}
    />
  );
}
