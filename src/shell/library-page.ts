// The library page shows the online library's site: the host lays its own view over the page, or, without
// one, the page's frame loads the site the first time the page is shown.
import { tryCallHost } from '../host/bridge';
import { ALMSHELF_BASE_URL } from '../library/almshelf-config';
import { onPageChange } from './navigation';

export function wireLibraryPage(): void {
  onPageChange((pageId) => {
    // A host whose overlay call fails shows nothing of its own, so the page's frame takes over.
    if (tryCallHost('setLibraryOverlayVisible', pageId === 'page-library', 0).status === 'ok') return;
    if (pageId !== 'page-library') return;
    const frame = document.getElementById('almshelfSiteFrame');
    if (frame instanceof HTMLIFrameElement && !frame.getAttribute('src')) frame.src = ALMSHELF_BASE_URL;
  });
}
