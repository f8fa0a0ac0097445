/*
 * Draws upcoming occasions as foldable groups under a kind selector and a text filter. The state
 * lives in the object made by upcomingScreen: the component reads its signals and passes events
 * back through choose, toggle, Refresh and the filter signal.
 */
import { ScreenHeader, ScrollContent, useScreen } from '../shell/frame';
import { detailValue } from '../shell/inputs';
import { IonSelect, IonSelectOption } from '../shell/ionic';
import { CallMainPage } from '../shell/nav';
import { LocalFilter } from './parts';
import { BADGE_COLOURS, BADGE_TEXT, upcomingScreen } from './upcoming';
import './people.css';

export default function UpcomingDate() {
  const s = useScreen(upcomingScreen);
  // Folding goes by position in this array: toggle and the closed set both take the index, so
  // sorting or dropping groups here would fold the wrong ones. A group with an empty caption gets
  // no button to fold it.
  const groups = s.shown.value;
  // The empty text needs every group to be without entries: counts of 0 and 0 show it, 0 and 1 do
  // not, and no groups at all also show it. Object.hasOwn keeps an occasion named like an
  // inherited member, such as "toString", from being taken for a colour.
  return (
    <div class="ion-page view" id="pUpcomingDate">
      <ScreenHeader title="Upcoming" onBack={CallMainPage} />
      <ScrollContent view="pUpcomingDate" onPull={() => s.Refresh()}>
        <div class="ion-padding-horizontal">
          <IonSelect id="cmbType" aria-label="Kind" interface="popover" value={s.kind.value.value} onIonChange={(e: Event) => void s.choose(detailValue(e))}>
            {s.kinds.value.map((k) => <IonSelectOption key={k.value} value={k.value}>{k.text}</IonSelectOption>)}
          </IonSelect>
          <LocalFilter id="txtUpcomingFilter" label="Search occasions" value={s.filter.value} onText={(t) => (s.filter.value = t)} />
        </div>
        <div id="ulUpcoming">
          {groups.map((g, gi) => (
            <section key={gi} class="occasion-group">
              {g.caption !== '' && (
                <button type="button" class="group-caption" aria-expanded={!s.closed.value.has(gi)} onClick={() => s.toggle(gi)}>{g.caption}</button>
              )}
              <div class={`group-entries ${s.closed.value.has(gi) ? 'closed' : ''}`} hidden={s.closed.value.has(gi)}>
                {g.entries.map((e, i) => (
                  <div class="occasion" key={i}>
                    <div><b>{e.text}</b></div>
                    <div>Type-<span class="badge" style={Object.hasOwn(BADGE_COLOURS, e.occasion) ? { background: BADGE_COLOURS[e.occasion], color: BADGE_TEXT } : undefined}>{e.occasion}</span></div>
                    <div>On Date-<b>{e.onDate}</b></div>
                  </div>
                ))}
              </div>
            </section>
          ))}
          {groups.every((g) => g.entries.length === 0) && <p class="empty-state ion-padding">Nothing coming up.</p>}
        </div>
      </ScrollContent>
    </div>
  );
}
