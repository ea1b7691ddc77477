import { tryCallHost } from '../host/bridge';

/** The address when it is a web link of the scheme http or https, read with the URL parser; else null. */
export function readExternalWebUrl(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return null;
  // The parser alone would also accept "http:example.org"; a link outside the app names its host in full.
  if (!/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}

/** Opens a web link outside the app; false when the address is not a web link or nothing opened it. */
export function openExternalSafeUrl(raw: unknown): boolean {
  const href = readExternalWebUrl(raw);
  if (href === null) return false;
  const outcome = tryCallHost('openAlmshelfExternalUrl', href);
  if (outcome.status === 'ok') return Boolean(outcome.value);
  try {
    // noopener gives a null window even when it opened, so success is the absence of a throw.
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
