// The overlay that shows a book's image at full size.
import { hideOverlay, registerOverlayElement, showOverlay } from '../shell/overlays';

export function openZoomModal(src: string): void {
  const modal = document.getElementById('ebookZoomModal');
  const img = document.getElementById('ebookZoomImg');
  if (!modal || !(img instanceof HTMLImageElement)) return;
  img.src = src;
  showOverlay(modal);
}

export function closeZoomModal(): void {
  hideOverlay(document.getElementById('ebookZoomModal'));
}

export function wireZoomModal(): void {
  const modal = document.getElementById('ebookZoomModal');
  document.getElementById('closeZoomModalBtn')?.addEventListener('click', closeZoomModal);
  modal?.addEventListener('click', (event) => {
    if (event.target === modal) closeZoomModal();
  });
  registerOverlayElement('image-zoom', 'ebookZoomModal');
}
