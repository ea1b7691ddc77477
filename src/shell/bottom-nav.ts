// The bottom navigation set-up: it publishes page navigation and the back key, wires the tabs, the
// reading pages' bottom bar, the home page and the pages' "← 홈" buttons.
import { publishEntryPoints } from '../host/entry-points';
import { handleAndroidBack } from './back-key';
import { initHomeActions, updateHomeEbookResumeCard } from './home';
import { navigateToPage, wireBottomNavTabs } from './navigation';
import { initReadingBottomBar, setReadingBottomNavRevealed } from './reading-bottom-bar';

export function initAndroidBottomNav(): void {
  publishEntryPoints({ navigateToPage, handleAndroidBack, setReadingBottomNavRevealed, updateHomeEbookResumeCard });
  wireBottomNavTabs();
  // The e-book page's quick home button has its own handler in the reader chrome.
  document.querySelectorAll<HTMLElement>('[data-back="home"]:not(#ebookQuickHomeBtn)').forEach((button) => {
    button.addEventListener('click', () => navigateToPage('page-home'));
  });
  initReadingBottomBar();
  initHomeActions();
}
