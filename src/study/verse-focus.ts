// The one focused block of the study view (a tapped verse, the verse being read, a jump's target).
import { smoothScrollElementToSafeCenter } from '../reader/safe-scroll';

export const FOCUS_CLASS = 'tts-focus-sentence';

/** The auto-scroll chip: unchecked, focus and read-aloud leave the scroll where the reader put it. */
export function isSuttaAutoScrollOn(): boolean {
  const box = document.getElementById('autoScrollCheckbox');
  return !(box instanceof HTMLInputElement) || box.checked;
}

export function clearSuttaFocus(root: ParentNode = document): void {
  root.querySelectorAll(`.${FOCUS_CLASS}`).forEach((el) => el.classList.remove(FOCUS_CLASS));
}

export function highlightSentenceFocus(element?: Element | null): void {
  clearSuttaFocus();
  if (!element) return;
  element.classList.add(FOCUS_CLASS);
  if (isSuttaAutoScrollOn()) smoothScrollElementToSafeCenter(element);
}
