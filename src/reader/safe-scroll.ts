// Brings an element into the reading area: its top comes to rest 14 px below the scroll container's top edge.
export const SAFE_SCROLL_MARGIN_PX = 14;

export function smoothScrollElementToSafeCenter(el: Element | null | undefined): void {
  if (!el) return;
  const container = document.querySelector<HTMLElement>('.app-screen-body');
  if (!container) return;
  const offset = el.getBoundingClientRect().top - container.getBoundingClientRect().top;
  const target = Math.max(0, Math.round(offset + container.scrollTop - SAFE_SCROLL_MARGIN_PX));
  if (typeof container.scrollTo === 'function') {
    try {
      container.scrollTo({ top: target, behavior: 'smooth' });
      return;
    } catch {
      // Older web views take only the two-number form; jump instead.
    }
  }
  container.scrollTop = target;
}
