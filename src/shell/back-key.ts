// The phone's back key: closes the topmost overlay, or the book list, or goes home. Only on the home page
// with nothing open is the key left to the host.
import { callHost } from '../host/bridge';
import { callEntryPoint, hasEntryPoint } from '../host/entry-points';
import { stopMindfulBellChime } from '../audio/bells';
import { getActivePageId, navigateToPage } from './navigation';

/** What the user sees: an overlay hidden by the style sheet alone is not shown. */
function isDisplayed(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  return getComputedStyle(el).display !== 'none';
}

function shownById(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return isDisplayed(el) ? el : null;
}

function openByClass(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && !el.classList.contains('hidden') && isDisplayed(el) ? el : null;
}

function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

/** Modals closed simply by hiding them, in the order the back key tries them after the drawer. */
const PLAIN_MODALS = ['dokchamModal', 'suttaCommentaryModal', 'almshelfInfoModal', 'customMorningPujaModal', 'settingsModal'];

export function handleAndroidBack(): boolean {
  const paraTool = shownById('ebookParaTool');
  if (paraTool) {
    if (hasEntryPoint('hideUnifiedParaTool')) callEntryPoint('hideUnifiedParaTool');
    else hide(paraTool);
    return true;
  }
  const noteEditor = shownById('ebookNoteModal');
  if (noteEditor) {
    hide(noteEditor);
    return true;
  }
  const dictSheet = openByClass('dictBottomSheet');
  if (dictSheet) {
    dictSheet.classList.add('hidden');
    return true;
  }
  const drawer = openByClass('ebookNotesDrawer');
  if (drawer) {
    if (hasEntryPoint('closeReaderDrawer')) callEntryPoint('closeReaderDrawer');
    else drawer.classList.add('hidden');
    return true;
  }
  for (const id of PLAIN_MODALS) {
    const modal = shownById(id);
    if (modal) {
      hide(modal);
      return true;
    }
  }
  const alarmPrompt = shownById('morningAlarmPromptModal');
  if (alarmPrompt) {
    const dismiss = document.getElementById('btnAlarmDismissPrompt');
    if (dismiss) {
      dismiss.click();
    } else {
      callHost('dismissMorningAlarm');
      const bell = document.getElementById('bellAudio');
      stopMindfulBellChime(bell instanceof HTMLAudioElement ? bell : null);
      hide(alarmPrompt);
    }
    return true;
  }
  const zoom = document.getElementById('ebookZoomModal');
  if (zoom?.classList.contains('on')) {
    zoom.classList.remove('on');
    return true;
  }
  const activePage = getActivePageId();
  const catalog = document.getElementById('ebookBookCatalogPanel');
  if (activePage === 'page-ebook' && catalog && !catalog.hidden && hasEntryPoint('setEbookCatalogOpen')) {
    callEntryPoint('setEbookCatalogOpen', false);
    return true;
  }
  if (activePage !== '' && activePage !== 'page-home') {
    navigateToPage('page-home');
    return true;
  }
  return false;
}
