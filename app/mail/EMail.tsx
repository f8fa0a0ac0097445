/*
 * Draws the inbox list and the reading view as two views of one screen, with all mail state held
 * in an InboxScreen. Rendering reads that object's signals, and clicks go back to it as method
 * calls, whose signal changes bring the next drawing. Choosing a row calls read(), which clears
 * the mail, switches to the second view and fills the mail in when the reply arrives, so that view
 * must also draw without one. "No mail" waits for a counter, which is null until a first page has
 * answered, so an inbox still loading is not shown as empty.
 */
import './mail.css';
import { useEffect } from 'preact/hooks';
import { add, chevronBack, chevronForward, close, refresh } from 'ionicons/icons';
import { CellTick, TextInput } from '../shell/inputs';
import { IonButton, IonButtons, IonContent, IonIcon, IonItem, IonLabel, IonList, IonToolbar } from '../shell/ionic';
import { CallMainPage, openScreen, returnToView } from '../shell/nav';
import { ScreenHeader, ScrollContent, View, useScreen } from '../shell/frame';
import { KeptNote } from '../shell/offline';
import { counterText, InboxScreen } from './inbox';

export default function EMail() {
  // Passed as a function so that this line does not itself construct an InboxScreen, and its
  // channel, each time the component renders.
  const s = useScreen(() => new InboxScreen());
  // The effect does nothing but return its cleanup, which runs when the component goes away or `s`
  // changes. Without it the socket would stay open and its frames would keep requesting the first
  // page for a screen no longer drawn.
  useEffect(() => () => s.close(), [s]);
  const mail = s.mail.value;
  // Shared by the three answer buttons. Mail 12 with ReplyTo opens
  // Compose.html?EMailNo=12&Type=ReplyTo. ComposeScreen fills in To for both reply types but not
  // for ForwardMail, which still gets the subject and the quoted text.
  const open = (type: 'ReplyTo' | 'ReplyToAll' | 'ForwardMail') => {
    // The address is null until a mail has loaded, so the buttons do nothing while the reading
    // view waits.
    const a = s.composeAddress(type);
    if (a) openScreen(a);
  };
  // Both views are part of the output at once. Their names must stay the ones InboxScreen.read()
  // passes to showView and the Back button passes to returnToView.
  return (
    <>
      <View name="pageone" first>
        <ScreenHeader title="Inbox" onBack={CallMainPage}>
          <IonButton id="btnCompose" aria-label="Compose" onClick={() => openScreen('Compose.html')}><IonIcon slot="icon-only" icon={add} /></IonButton>
        </ScreenHeader>
        <IonToolbar class="mail-toolbar">
          <IonButtons slot="start">
            <IonButton id="btnMailRefresh" aria-label="Refresh" onClick={() => void s.move('refresh')}><IonIcon slot="icon-only" icon={refresh} /></IonButton>
            <IonButton id="btnDeleteTicked" aria-label="Delete ticked mails" onClick={() => void s.deleteTicked()}><IonIcon slot="icon-only" icon={close} /></IonButton>
          </IonButtons>
          <span class="mail-counter" id="lblCounter">{counterText(s.counter.value)}</span>
          <IonButtons slot="end">
            <IonButton id="btnPrevious" aria-label="Previous page" onClick={() => void s.move('previous')}><IonIcon slot="icon-only" icon={chevronBack} /></IonButton>
            <IonButton id="btnNext" aria-label="Next page" onClick={() => void s.move('next')}><IonIcon slot="icon-only" icon={chevronForward} /></IonButton>
          </IonButtons>
        </IonToolbar>
        <ScrollContent view="pageone" top={false} onPull={() => s.move('refresh')}>
          <IonList id="ulMail">
            {s.counter.value && !s.rows.value.length && <IonItem class="mail-empty"><IonLabel>No mail</IonLabel></IonItem>}
            {s.rows.value.map((r) => (
              <IonItem key={r.no} class={`mail-row${r.read ? ' read' : ' unread'}`} data-mail={r.no} lines="full">
                <div slot="start" class="mail-tick">
                  <CellTick checked={s.ticked.value.has(r.no)} label={`Tick mail ${r.subject}`} onChange={(on) => s.tick(r.no, on)} />
                </div>
                <div class="mail-text" role="button" tabIndex={0} onClick={() => void s.read(r.no)} onKeyDown={(e) => e.key === 'Enter' && void s.read(r.no)}>
                  <div class="mail-from">{r.from}</div>
                  <div class="mail-subject">{r.subject}</div>
                  <div class="mail-message">{r.message}</div>
                </div>
                <div class="mail-time" slot="end" onClick={() => void s.read(r.no)}>{r.time}</div>
              </IonItem>
            ))}
          </IonList>
        </ScrollContent>
      </View>
      <View name="pagetwo">
        <IonToolbar color="primary" class="mail-read-toolbar">
          <IonButtons>
            <IonButton id="btnReadBack" onClick={() => returnToView('pageone')}>Back</IonButton>
            <IonButton id="btnReply" onClick={() => open('ReplyTo')}>Reply</IonButton>
            <IonButton id="btnReplyAll" onClick={() => open('ReplyToAll')}>Reply All</IonButton>
            <IonButton id="btnForward" onClick={() => open('ForwardMail')}>Forward</IonButton>
            <IonButton id="btnMailDelete" onClick={() => void s.deleteShown()}>Delete</IonButton>
          </IonButtons>
        </IonToolbar>
        <IonContent class="ion-padding">
          <KeptNote />
          {mail && (
            <div class="mail-read" id="divMail">
              <h2 class="mail-read-subject">{mail.subject}</h2>
              <p class="mail-read-from">{mail.from}{' on '}{mail.time}</p>
              <p class="mail-read-cc">{'Cc :'}{mail.cc}</p>
              <p class="mail-read-message">{mail.message}</p>
            </div>
          )}
          <p class="mail-quick-head">{'Quick reply'} {'To'} {mail ? `"${mail.from}"` : ''}</p>
          <TextInput field={s.quickReply} kind="multiline" rows={5} label="Quick reply" />
          <IonButton id="btnQuickSend" expand="block" onClick={() => void s.sendQuickReply()}>Send</IonButton>
        </IonContent>
      </View>
    </>
  );
}
