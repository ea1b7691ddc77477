// The reader component's set-up. The book-key loader and the reader's other parts attach here.
import { wireBackupControls } from '../prefs/backup';

let readerSetUp = false;

export function initEbookReader(): void {
  if (readerSetUp) return;
  readerSetUp = true;
  wireBackupControls();
}
