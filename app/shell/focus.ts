// Putting the cursor in a named field (after a validation failure, for example). The request is
// state, so tests read it; the screen's DOM follows it through `followFocus`.
import { signal } from '@preact/signals';

export const focusRequest = signal<{ field: string; n: number }>({ field: '', n: 0 });

export function focusField(field: string): void {
  focusRequest.value = { field, n: focusRequest.value.n + 1 };
}

type Focusable = HTMLElement & { setFocus?: () => Promise<void> };

/** Moves the DOM focus to the element whose id is the requested field. */
export function applyFocus(field: string): void {
  if (typeof document === 'undefined' || !field) return;
  const el = document.getElementById(field) as Focusable | null;
  if (!el) return;
  if (typeof el.setFocus === 'function') void el.setFocus();
  // A button-like control (a choice menu) takes the focus on its native button inside.
  else (el.shadowRoot?.querySelector<HTMLElement>('button') ?? el).focus();
}

/** Started once by the app: every focus request moves the DOM focus. */
export function followFocus(): () => void {
  return focusRequest.subscribe((r) => applyFocus(r.field));
}
