/*
 * Draws the document browser as two views over one DocumentManagementScreen: the classes, then the
 * documents of the class tapped. A tap on a class runs chooseClass(), which stores the name,
 * starts the loading and shows the second view. A tap on a document hands its row to
 * openDocument(), which opens it outside the app.
 */
import './docs.css';
import { ScrollContent, ScreenHeader, View, useScreen } from '../shell/frame';
import { IonButton, IonButtons, IonHeader, IonIcon, IonItem, IonLabel, IonTitle, IonToolbar } from '../shell/ionic';
import { FilterBox, ListBody } from '../shell/pagedView';
import type { PagedList } from '../shell/paged';
import { ban } from 'ionicons/icons';
import { CLASS_VIEW, DOCUMENT_VIEW, DocumentManagementScreen } from './documents';

export default function DocumentManagement() {
  const s = useScreen(() => new DocumentManagementScreen());
  // The class rows come from shown because that list is filtered on the device, while the document
  // rows come from rows because their keyword goes to the service with each page request. Document
  // keys join the index to FILE_NAME, so two documents with the same file name still get different
  // keys, such as 0-a.pdf and 1-a.pdf.
  return (
    <>
      <View name={CLASS_VIEW} first>
        <ScreenHeader title="DMS" onBack={s.back} />
        <ScrollContent view={CLASS_VIEW} onPull={() => s.classes.Refresh()}>
          <FilterBox list={s.classes as PagedList<unknown, unknown>} id="txtClassFilter" />
          <ListBody list={s.classes as PagedList<unknown, unknown>} id="ulDMSClass">
            {s.classes.shown.value.map((r) => (
              <IonItem key={r.text('DOC_CLASS')} button detail onClick={() => void s.chooseClass(r.text('DOC_CLASS'))}>
                <IonLabel><h2>{r.text('DOC_CLASS')}</h2></IonLabel>
              </IonItem>
            ))}
          </ListBody>
        </ScrollContent>
      </View>
      <View name={DOCUMENT_VIEW}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Document</IonTitle>
            <IonButtons slot="end">
              <IonButton id="btnClose" aria-label="Close" onClick={() => s.Close()}><IonIcon slot="icon-only" icon={ban} /></IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <ScrollContent view={DOCUMENT_VIEW} top={false} onBottom={() => void s.documents.bottomReached()} onPull={() => s.documents.Refresh()}>
          <p class="docs-class">{s.docClass.value}</p>
          <FilterBox list={s.documents as PagedList<unknown, unknown>} id="txtDocFilter" />
          <ListBody list={s.documents as PagedList<unknown, unknown>} id="ulDocument">
            {s.documents.rows.value.map((r, i) => (
              <IonItem key={`${i}-${r.text('FILE_NAME')}`} button detail={false} class="doc-row" onClick={() => s.openDocument(r)}>
                <IonLabel>
                  <h2>{r.text('TITLE')}</h2>
                  {r.text('DOC_CLASS_DESC') !== '' && <p>{r.text('DOC_CLASS_DESC')}</p>}
                </IonLabel>
              </IonItem>
            ))}
          </ListBody>
        </ScrollContent>
      </View>
    </>
  );
}
