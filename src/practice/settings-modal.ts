// The settings modal's shell: the header gear opens it; the close mark, "닫기", the backdrop and Escape
// close it. Its sections attach their own controls.
import { hideOverlay, isOverlayShown, registerOverlayElement, showOverlay } from '../shell/overlays';

export function closeSettingsModal(): void {
  hideOverlay(document.getElementById('settingsModal'));
}

export function openSettingsModal(): void {
  showOverlay(document.getElementById('settingsModal'));
}

export function initSettingsModal(): void {
  const modal = document.getElementById('settingsModal');
  const openButton = document.getElementById('openSettingsBtn');
  if (!modal || !openButton) return;
  openButton.addEventListener('click', openSettingsModal);
  document.getElementById('closeSettingsTopBtn')?.addEventListener('click', closeSettingsModal);
  document.getElementById('closeSettingsBtn')?.addEventListener('click', closeSettingsModal);
  modal.addEventListener('click', (event) => {
    if (event.target === modal) closeSettingsModal();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOverlayShown(modal)) closeSettingsModal();
  });
  registerOverlayElement('settings', 'settingsModal');
}
