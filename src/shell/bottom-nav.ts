// The bottom navigation set-up: it publishes page navigation and the back key, wires the tabs, the
// reading pages' bottom bar, the library page, the home page and the pages' "← 홈" buttons.
import { publishEntryPoints } from '../host/entry-points';
import { handleAndroidBack } from './back-key';
import { initHomeActions } from './home';
import { wireLibraryPage } from './library-page';
import { publishNavigation, navigateToPage, wireBottomNavTabs } from './navigation';
import { initReadingBottomBar, setReadingBottomNavRevealed } from './reading-bottom-bar';

declare module '../host/entry-points' {
  interface PageEntryPoints {
    setReadingBottomNavRevealed: typeof setReadingBottomNavRevealed;
  }
}

export function initAndroidBottomNav(): void {
  publishNavigation();
  publishEntryPoints({ handleAndroidBack, setReadingBottomNavRevealed });
  wireBottomNavTabs();
  wireLibraryPage();
  // Every "← 홈" button goes home, the e-book page's quick home button too until the reader chrome gives it
  // a handler of its own.
  document.querySelectorAll<HTMLElement>('[data-back="home"]').forEach((button) => {
    button.addEventListener('click', () => {
      if (button.hasAttribute('data-own-handler')) return;
      navigateToPage('page-home');
    });
  });
  initReadingBottomBar();
  initHomeActions();
}
