// The settings modal's shell: the header gear opens it; the close mark, "닫기", the backdrop and Escape
// close it. Its sections attach their own controls.
export function closeSettingsModal(): void {
  const modal = document.getElementById('settingsModal');
  if (modal) modal.style.display = 'none';
}

export function openSettingsModal(): void {
  const modal = document.getElementById('settingsModal');
  if (modal) modal.style.display = '';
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
    if (event.key === 'Escape' && modal.style.display !== 'none') closeSettingsModal();
  });
}
