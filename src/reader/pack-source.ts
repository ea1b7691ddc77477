// Chanting packs the host has downloaded ("puja-pack:" and the pack id): the host hands their text over.
import { isPlainRecord, readHostRecord, textField } from '../host/services';
import { showToastNotification } from '../shell/toast';
import { loadHtmlContent, loadTextContent, type SourceInfo } from './book-open';
import { registerBookSource } from './book-sources';
import { callReaderHook } from './reader-hooks';
import type { ReaderLoadHandle } from './reader-state';
import { isFileNameKey } from './book-key';
import { isAllowedAudioAddress } from '../chanting/audio-address';

export const MSG_PACK_TEXT_FAILED = '다운로드된 예경 본문을 불러오지 못했습니다.';

/**
 * An empty temple takes the fallback, and every type other than 'evening' is labelled as morning.
 */
export function templeSourceLabel(temple: string, pujaType: unknown, fallbackTemple: string): string {
  return `${temple || fallbackTemple} · ${pujaType === 'evening' ? '저녁예불' : '아침예불'}`;
}

/** A downloaded pack as the host hands it over. */
export interface PujaPackContent {
  temple: string;
  title: string;
  pujaType: 'morning' | 'evening';
  hasAudio: boolean;
  audioUrl: string;
  kind: 'html' | 'text';
  content: string;
}

/**
 * Gives null only when the value is no record; single fields fall back instead. Content counts as
 * markup only if the host says exactly 'html', and audio only if `hasAudio` is exactly true.
 */
export function normalizePujaPackContent(value: unknown): PujaPackContent | null {
  if (!isPlainRecord(value)) return null;
  return {
    temple: textField(value, 'temple'),
    title: textField(value, 'title'),
    pujaType: value.pujaType === 'evening' ? 'evening' : 'morning',
    hasAudio: value.hasAudio === true,
    audioUrl: textField(value, 'audioUrl'),
    kind: value.kind === 'html' ? 'html' : 'text',
    content: textField(value, 'content'),
  };
}

/**
 * Runs without a wait from the host call to the display, so no newer load can come between and
 * `isCurrent()` is not asked.
 */
function loadPujaPack(key: string, handle: ReaderLoadHandle): void {
  const packId = key.slice('puja-pack:'.length);
  // The host takes the id as a folder name: anything but a plain name could reach another folder.
  const pack = isFileNameKey(packId) ? readHostRecord(normalizePujaPackContent, 'loadPujaPackContent', packId) : null;
  // Reached for a refused id as well as for an answer that is no record. The toast names the
  // reason, since `fail()` only restores the earlier view.
  if (!pack) {
    showToastNotification(MSG_PACK_TEXT_FAILED);
    handle.fail();
    return;
  }
  // Temple "A" and title "B" give "[A] B"; with both empty the pack id alone is shown.
  const displayTitle = `${pack.temple ? `[${pack.temple}] ` : ''}${pack.title || packId}`;
  const source: SourceInfo = {
    label: templeSourceLabel(pack.temple, pack.pujaType, '등록 선원'),
    audioTracks: pack.hasAudio && isAllowedAudioAddress(pack.audioUrl) ? [{ label: pack.title || '원음 독송', url: pack.audioUrl }] : [],
  };
  if (pack.kind === 'html') loadHtmlContent(displayTitle, pack.content, source);
  else loadTextContent(displayTitle, pack.content, source);
  callReaderHook('renderCatalogList');
}

export function registerPackBookSource(): void {
  registerBookSource({
    name: 'chanting-pack',
    // Ownership follows the parsed form, so the key's text is not examined again here.
    owns: (_key, parsed) => parsed.form === 'pack',
    load: loadPujaPack,
  });
}
