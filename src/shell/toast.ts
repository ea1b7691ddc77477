import { tryCallHost } from '../host/bridge';

/** A short message through the host's toast; without one (or when it throws) it goes to the console. */
export function showToastNotification(message?: unknown): void {
  const text = message === null || message === undefined ? '' : String(message);
  const outcome = tryCallHost('showToast', text);
  if (outcome.status === 'ok') return;
  console.info(text);
}
