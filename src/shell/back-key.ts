// The phone's back key: closes the topmost overlay (in the fixed order of the overlays' registry), or goes
// home. Only on the home page with nothing open is the key left to the host.
import { getActivePageId, navigateToPage } from './navigation';
import { closeTopOverlay } from './overlays';

export function handleAndroidBack(): boolean {
  if (closeTopOverlay()) return true;
  const activePage = getActivePageId();
  if (activePage !== '' && activePage !== 'page-home') {
    navigateToPage('page-home');
    return true;
  }
  return false;
}
