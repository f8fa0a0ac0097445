// Scrolling of a screen's views: which content scrolls for `GoToTop`, and the bottom-edge rule.
import type { IonContentElement } from './ionic';
import { currentView } from './nav';

const contents = new Map<string, IonContentElement>();

/** A view's scrolling content registers itself while it is mounted. */
export function registerContent(view: string, el: IonContentElement): () => void {
  contents.set(view, el);
  return () => {
    if (contents.get(view) === el) contents.delete(view);
  };
}

export const TOP_ANIMATION_MS = 400;

/** Scrolls the shown view to its top in an animation of 400 ms. */
export function GoToTop(): void {
  const el = contents.get(currentView.value.name ?? 'pageone') ?? [...contents.values()].pop();
  void el?.scrollToTop(TOP_ANIMATION_MS);
}
