// Which recording addresses a player may be given: https, the page's own place (a relative address, or a
// local file the host serves beside the page) and object addresses of in-memory copies. A page or pack
// could otherwise hand a player a script address or an address on some other server.

export function isAllowedAudioAddress(raw: unknown): boolean {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '' || /\s/.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text, window.location.href);
  } catch {
    return false;
  }
  if (url.protocol === 'blob:') return true;
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === window.location.protocol && url.host === window.location.host;
}
