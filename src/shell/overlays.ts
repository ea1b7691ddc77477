// Overlays (modals, sheets, the drawer, the paragraph tool) share one way of being hidden: the `hidden`
// attribute. Each owner registers its overlay with a close hook, so whatever must happen on closing (a sheet
// that stops its sound, a drawer that saves its pane) also happens when the back key closes it.

export function showOverlay(el: HTMLElement | null | undefined): void {
  if (el) el.hidden = false;
}

export function hideOverlay(el: HTMLElement | null | undefined): void {
  if (el) el.hidden = true;
}

/** What the user sees: an overlay hidden by the style sheet alone is not shown either. */
export function isOverlayShown(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.hidden) return false;
  return getComputedStyle(el).display !== 'none';
}

/** The overlays the back key closes, topmost first, in the order the back key tries them. */
export const BACK_KEY_OVERLAY_ORDER = [
  'para-tool',
  'note-editor',
  'word-lookup',
  'reader-drawer',
  'check-in',
  'commentary',
  'library-info',
  'chanting-registration',
  'settings',
  'wake-prompt',
  'image-zoom',
  'book-catalog',
] as const;

export type OverlayName = (typeof BACK_KEY_OVERLAY_ORDER)[number];

export interface OverlayRegistration {
  /** Whether the overlay is open now. */
  isOpen: () => boolean;
  /** Closes it, with whatever its owner does on closing. */
  close: () => void;
}

const overlays = new Map<OverlayName, OverlayRegistration>();

export function registerOverlay(name: OverlayName, overlay: OverlayRegistration): void {
  overlays.set(name, overlay);
}

/** The usual registration: an element found by id, open while shown, closed by hiding it and then `onClose`. */
export function registerOverlayElement(name: OverlayName, id: string, onClose?: () => void): void {
  registerOverlay(name, {
    isOpen: () => isOverlayShown(document.getElementById(id)),
    close: () => {
      hideOverlay(document.getElementById(id));
      onClose?.();
    },
  });
}

/** Closes the topmost open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  for (const name of BACK_KEY_OVERLAY_ORDER) {
    const overlay = overlays.get(name);
    if (!overlay) continue;
    let open = false;
    try {
      open = overlay.isOpen();
    } catch (error) {
      console.error('Overlay error:', name, error);
    }
    if (!open) continue;
    try {
      overlay.close();
    } catch (error) {
      console.error('Overlay error:', name, error);
    }
    return true;
  }
  return false;
}
