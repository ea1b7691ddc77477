// The overlay that shows a book's image at full size.

export function openZoomModal(src: string): void {
  const modal = document.getElementById('ebookZoomModal');
  const img = document.getElementById('ebookZoomImg');
  if (!modal || !(img instanceof HTMLImageElement)) return;
  img.src = src;
  modal.classList.add('on');
}

export function closeZoomModal(): void {
  document.getElementById('ebookZoomModal')?.classList.remove('on');
}

export function wireZoomModal(): void {
  const modal = document.getElementById('ebookZoomModal');
  document.getElementById('closeZoomModalBtn')?.addEventListener('click', closeZoomModal);
  modal?.addEventListener('click', (event) => {
    if (event.target === modal) closeZoomModal();
  });
}
