// Ionic's calendar marks its chosen day with aria-selected, which a button may not carry, and
// names its month-and-year button without the month and year it shows. Both are mended in its
// shadow tree as it renders: the chosen day as a pressed button, the month's button by its text.
const TOGGLE = '.calendar-month-year-toggle';

function mend(root: ShadowRoot): void {
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
    day.removeAttribute('aria-selected');
  }
  const toggle = root.querySelector(TOGGLE);
  const shown = toggle?.textContent?.trim();
  if (toggle && shown && !(toggle.getAttribute('aria-label') ?? '').includes(shown)) {
    const purpose = toggle.getAttribute('aria-label');
    toggle.setAttribute('aria-label', purpose ? `${shown}, ${purpose}` : shown);
  }
}

/** Keeps the calendar's shadow tree mended while it lives; answers the function that stops it. */
export function mendCalendarAria(el: HTMLElement): () => void {
  const root = el.shadowRoot;
  if (!root) return () => {};
  mend(root);
  const observer = new MutationObserver(() => mend(root));
  observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label'] });
  return () => observer.disconnect();
}
