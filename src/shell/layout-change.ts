// The room the reading text has changed (the audio bar came or went, large print, a banner, the page was
// shown): layouts that measure it, the paged view above all, listen here and lay themselves out again.

export interface LayoutChange {
  /** Keep the paragraph being read in view (true), or keep the page number (false). */
  preserveCurrentIndex: boolean;
}

const listeners: Array<(change: LayoutChange) => void> = [];

export function onReadingLayoutChange(listener: (change: LayoutChange) => void): void {
  listeners.push(listener);
}

export function notifyReadingLayoutChange(change: LayoutChange = { preserveCurrentIndex: true }): void {
  for (const listener of listeners) {
    try {
      listener(change);
    } catch (error) {
      console.error('Layout listener error:', error);
    }
  }
}

/** The same, on the next animation frame, once the change has been laid out. */
export function notifyReadingLayoutChangeNextFrame(change: LayoutChange = { preserveCurrentIndex: true }): void {
  requestAnimationFrame(() => notifyReadingLayoutChange(change));
}
