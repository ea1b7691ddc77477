import { hostShowToast } from '../host/services';

/** A short message through the host's toast; without one (or when it throws) it goes to the console. */
export function showToastNotification(message?: unknown): void {
  const text = message === null || message === undefined ? '' : String(message);
  if (hostShowToast(text)) return;
  console.info(text);
}
