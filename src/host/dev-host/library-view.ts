// The Android host shows the online library's site in a view of its own, laid over the page and ending
// above the bottom navigation when the page reveals it. The dev host has no such site: it lays a plain
// panel in the same place, so that `npm start` on the library page shows where the host's view stands
// and how to leave it (the back key, or bringing the navigation up).

const VIEW_ID = 'devHostLibraryView';

export function showLibraryView(visible: boolean, bottomInsetDevicePx: number, fire: (fn: string, ...args: unknown[]) => unknown): void {
  let view = document.getElementById(VIEW_ID);
  if (!visible) {
    view?.remove();
    return;
  }
  if (!view) {
    view = document.createElement('div');
    view.id = VIEW_ID;
    view.style.cssText =
      'position:fixed;left:0;right:0;top:0;z-index:9000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:12px;padding:24px;background:#eef1f4;color:#333;text-align:center;' +
      'font:15px system-ui,sans-serif;word-break:keep-all';
    const title = document.createElement('div');
    title.textContent = '도서관 사이트 (호스트 화면 자리)';
    title.style.cssText = 'font-weight:700;font-size:17px';
    const line = document.createElement('div');
    line.textContent = 'The Android host shows the online library here, over the page. The dev host has no library site.';
    line.style.cssText = 'max-width:300px;opacity:.8';
    const buttons = document.createElement('div');
    const back = standInButton('◀ 뒤로 (back key)', () => void fire('handleAndroidBack'));
    const nav = standInButton('▲ 메뉴 보이기', () => void fire('setReadingBottomNavRevealed', true));
    buttons.append(back, nav);
    view.append(title, line, buttons);
    document.body.appendChild(view);
  }
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const inset = Number.isFinite(bottomInsetDevicePx) && bottomInsetDevicePx > 0 ? bottomInsetDevicePx / ratio : 0;
  view.style.bottom = `${inset}px`;
}

function standInButton(label: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = label;
  el.style.cssText = 'margin:4px;min-height:44px;padding:8px 14px;font-size:14px;border-radius:8px;border:1px solid #888;background:#fff;color:#222';
  el.addEventListener('click', onClick);
  return el;
}
