import { hostOpenExternal } from '../host/services';

/**
 * The link as given (trimmed) when it is a web address of the scheme http or https naming a host; else null.
 * Links with credentials or white space inside are refused: both are ways to disguise where a link leads.
 */
export function readExternalWebUrl(raw: unknown): string | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '' || /\s/.test(text)) return null;
  // The parser alone would also accept "http:example.org"; a link outside the app names its host in full.
  if (!/^https?:\/\//i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  if (url.username !== '' || url.password !== '') return null;
  return text;
}

/** Opens a web link outside the app; false when the address is not a web link or nothing opened it. */
export function openExternalSafeUrl(raw: unknown): boolean {
  const link = readExternalWebUrl(raw);
  if (link === null) return false;
  const asked = hostOpenExternal(link);
  if (asked === 'yes') return true;
  // A host that said no has decided; only a missing or failing host falls through to a new window.
  if (asked === 'no') return false;
  try {
    // noopener gives a null window even when it opened, so success is the absence of a throw.
    window.open(link, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
