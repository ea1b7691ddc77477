// Copying a text for the paragraph tool and the study viewer: the host's clipboard first, then the web
// view's clipboard writer, then the copy command on a hidden text field. One toast tells the outcome.
import { hostCopyText } from '../host/services';
import { showToastNotification } from '../shell/toast';

export const MSG_COPIED = '클립보드에 복사되었습니다. 📋';
export const MSG_COPY_FAILED = '클립보드 복사에 실패했습니다.';
export const MSG_COPY_UNSUPPORTED = '복사 기능을 지원하지 않는 환경입니다.';

declare module '../host/entry-points' {
  interface PageEntryPoints {
    copyTextToClipboard: typeof copyTextToClipboard;
    fallbackCopyText: typeof fallbackCopyText;
  }
}

export function fallbackCopyText(text: string): void {
  try {
    const field = document.createElement('textarea');
    field.value = text;
    field.readOnly = true;
    field.setAttribute('aria-hidden', 'true');
    field.style.position = 'fixed';
    field.style.left = '-9999px';
    field.style.top = '0';
    document.body.appendChild(field);
    field.select();
    let copied = false;
    try {
      copied = document.execCommand('copy');
    } finally {
      field.remove();
    }
    showToastNotification(copied ? MSG_COPIED : MSG_COPY_FAILED);
  } catch {
    showToastNotification(MSG_COPY_UNSUPPORTED);
  }
}

export async function copyTextToClipboard(text: string): Promise<void> {
  const value = text === null || text === undefined ? '' : String(text);
  if (value === '') return;
  const copiedByHost = hostCopyText(value);
  if (!copiedByHost && typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(value);
      showToastNotification(MSG_COPIED);
    } catch {
      fallbackCopyText(value);
    }
    return;
  }
  if (copiedByHost) showToastNotification(MSG_COPIED);
  else fallbackCopyText(value);
}
