// View parts the self-service screens share: the side panel, the employee picker panel, plain
// text lines with their phone and mail links, and a table body of service-built rows.
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { call as callIcon, chatbubble, close, mail, search } from 'ionicons/icons';
import { TextInput } from '../shell/inputs';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '../shell/ionic';
import type { Line } from './common';
import type { EmployeePanel } from './employeePanel';
import './people.css';

const ICONS = { call: callIcon, sms: chatbubble, mail };

/** Closes on a swipe to the right, as the panels of these screens do. */
export function useSwipeRight(onSwipe: () => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const t = e.changedTouches[0];
      const s = start.current;
      start.current = null;
      if (s && t && t.clientX - s.x > 60 && Math.abs(t.clientY - s.y) < 50) onSwipe();
    },
  };
}

/** A pop-up panel at the right edge, full window height. */
export function SidePanel({ id, title, open, onClose, children }: {
  id: string; title: string; open: boolean; onClose: () => void; children: ComponentChildren;
}) {
  const swipe = useSwipeRight(onClose);
  return (
    <div id={id} class={`side-panel ${open ? 'open' : ''}`} role="dialog" aria-label={title} aria-hidden={!open} hidden={!open} {...swipe}>
      <div class="side-panel-head">
        <h2>{title}</h2>
        <IonButton fill="clear" aria-label="Close" onClick={onClose}><IonIcon slot="icon-only" icon={close} /></IonButton>
      </div>
      <div class="side-panel-body">{children}</div>
    </div>
  );
}

/** Lines of a directory entry, each with its call, SMS or mail links. */
export function Lines({ lines }: { lines: readonly Line[] }) {
  return (
    <>
      {lines.map((l, i) => (
        <div class="entry-line" key={i}>
          <span>{l.text}</span>
          {l.links.map((k) => (
            <a class="line-link" href={k.href} aria-label={k.label} key={k.href}><IonIcon icon={ICONS[k.icon]} /></a>
          ))}
        </div>
      ))}
    </>
  );
}

/** Rows the service built for a table (`LvTxt`): parsed in a table body, where rows belong. */
export function FragmentRows({ rows, id }: { rows: readonly string[]; id?: string }) {
  return <tbody id={id} dangerouslySetInnerHTML={{ __html: rows.join('') }} />;
}

/** The employee line: the name shown, and the magnifier that opens the picker panel. */
export function EmployeeLine({ name, panel }: { name: string; panel: EmployeePanel }) {
  return (
    <div class="employee-line">
      <span id="lblEmpName" class="employee-name">{name}</span>
      <IonButton id="btnChooseEmployee" fill="clear" aria-label="Choose employee" onClick={panel.show}><IonIcon slot="icon-only" icon={search} /></IonButton>
    </div>
  );
}

/** The employee picker panel of the leave and attendance screens. */
export function EmployeePanelView({ panel }: { panel: EmployeePanel }) {
  return (
    <SidePanel id="pnlEmployee" title="Employee" open={panel.open.value} onClose={panel.close}>
      <form class="search-row" onSubmit={(e) => { e.preventDefault(); void panel.search(); }}>
        <TextInput field={panel.keyword} label="Employee keyword" max={100} placeholder="Search by keyword" />
        <IonButton id="btnEmpSearch" aria-label="Search employees" onClick={() => void panel.search()}><IonIcon slot="icon-only" icon={search} /></IonButton>
      </form>
      <IonList id="ulEmployee">
        {panel.entries.value.map((e) => (
          <IonItem key={e.EmpNo} button detail={false} onClick={() => panel.choose(e)}>
            <IonLabel class="ion-text-wrap">
              <h3>{e.EmpName}</h3>
              {e.lines.map((l, i) => <p key={i}>{l}</p>)}
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </SidePanel>
  );
}

/** A filter box that narrows entries on the device. */
export function LocalFilter({ id, value, onText, label }: { id: string; value: string; onText: (t: string) => void; label: string }) {
  return (
    <input id={id} class="local-filter" type="search" placeholder="Search" aria-label={label} value={value}
      onInput={(e) => onText((e.target as HTMLInputElement).value)} />
  );
}
