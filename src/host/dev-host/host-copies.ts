// The dev host's own copies (settings snapshot, alarm configuration, audio-sync records), kept by the dev
// server under a host id, apart from the page's storage: a page that loses its storage keeps them, as it
// would keep a real host's. The bridge is synchronous, so reads and writes are synchronous requests;
// while the page is being hidden or unloaded browsers refuse those, and a write goes out as a beacon.

const COPIES_BASE = '/__dev-host/copies/';

export class HostCopies {
  private readonly url: string;
  private warned = false;

  constructor(readonly hostId: string) {
    this.url = COPIES_BASE + encodeURIComponent(hostId);
  }

  /** Every copy of this host; none when the server cannot be reached. */
  readAll(): Record<string, string> {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', this.url, false);
      request.send();
      if (request.status === 200) {
        const copies = JSON.parse(request.responseText) as unknown;
        if (copies !== null && typeof copies === 'object') return copies as Record<string, string>;
      }
      this.warn(`answered ${request.status}`);
    } catch (error) {
      this.warn(String(error));
    }
    return {};
  }

  read(name: string): string | null {
    return this.readAll()[name] ?? null;
  }

  /** Keeps a text under a name; null removes it. */
  write(name: string, value: string | null): void {
    this.post({ set: { [name]: value } });
  }

  reset(): void {
    this.post({ reset: true });
  }

  private post(change: { reset?: boolean; set?: Record<string, string | null> }): void {
    const body = JSON.stringify(change);
    try {
      const request = new XMLHttpRequest();
      request.open('POST', this.url, false);
      request.setRequestHeader('content-type', 'application/json');
      request.send(body);
      if (request.status === 204) return;
      this.warn(`answered ${request.status}`);
      return;
    } catch {
      // Refused during page dismissal: send it as a beacon instead.
    }
    // A beacon carries at most 64 KB; a larger copy written while the page closes is lost, and said so.
    const sent = typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(this.url, new Blob([body], { type: 'text/plain' }));
    if (!sent) this.warn('a copy written while the page was closing could not be sent');
  }

  private warn(detail: string): void {
    if (this.warned) return;
    this.warned = true;
    console.warn(`dev host: the host copies on the dev server are not reachable (${detail}); they are not kept.`);
  }
}
