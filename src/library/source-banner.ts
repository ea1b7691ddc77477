// The strip above every book: its title and source, the buttons that fit the kind of book, its recordings,
// and the one-line rights notice the first time a book is opened (an online-library book again under each
// new licence version).
import './source-banner.css';
import { callEntryPoint } from '../host/entry-points';
import { readStoreJson, STORAGE_KEYS, writeStoreJson } from '../prefs/store';
import { getRequestedBookKey, getShownBookKey } from '../reader/reader-state';
import { callReaderHook, type SourceInfo } from '../reader/reader-hooks';
import { isCedarMorningAudioBook } from '../reader/book-key';
import { getActivePageId, getScrollContainer, navigateToPage, registerPage } from '../shell/navigation';
import { openExternalSafeUrl, readExternalWebUrl } from '../shell/external-links';
import { syncAudioSpeedUI } from '../audio/playback-speed';
import { buildTrackRow, resetBookAudioPlayers, type AudioTrack } from '../chanting/morning-player';
import { isAllowedAudioAddress } from '../chanting/audio-address';

/**
 * Store key of a map from book key to the licence version under which the book was last recorded
 * as opened.
 */
export const SOURCE_RIGHTS_SEEN_KEY = STORAGE_KEYS.seenSourceRights;
const DEFAULT_TITLE = '전자책 리더';
/**
 * Shown above the recordings of a book other than the morning ones when no track carries a note of
 * its own.
 */
const DEFAULT_NOTE = '팔리어 참고 음원입니다. 한국어 번역 낭독은 없으며, 책의 구절 배열이나 판본이 다를 수 있습니다.';

/** The built-in chanting books the switcher offers, in its order. */
const CHANTING_CHIPS: ReadonlyArray<[string, string]> = [
  ['cedar-morning-5', '아침예불 5계'],
  ['cedar-morning-8', '아침예불 8계'],
  ['evening-puja', '저녁예불'],
];

/**
 * What the banner was last rendered from. Importers see each new value, since an exported let is a
 * live binding, but only this module can assign it.
 */
export let CURRENT_EBOOK_SOURCE_INFO: { sourceInfo: SourceInfo; bookTitle: string } | null = null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Arrays are refused too, so a stored list such as [1,2] is not taken for a map with the keys "0"
 * and "1".
 */
function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * A meta without a content attribute gives an empty text rather than being left out, which keeps
 * the later entries at their positions.
 */
function metaContents(doc: Document, name: string): string[] {
  return Array.from(doc.querySelectorAll(`meta[name="${name}"]`), (meta) => meta.getAttribute('content') ?? '');
}

export function readBookSourceInfo(doc: Document): SourceInfo {
  const aside = doc.querySelector('aside.book-source');
  const asideText = (aside?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // The aside wins when it has any text after trimming; a blank one falls through to the first
  // meta. The prefix is cut after that choice, so both sources may carry it: "출처 : 삼나무원" gives
  // "삼나무원".
  const label = (asideText || (metaContents(doc, 'book-source')[0] ?? '').trim()).replace(/^출처\s*[:：]\s*/, '');
  const url = aside?.getAttribute('data-source-url') || metaContents(doc, 'book-source-url')[0] || '';
  const linkLabel = aside?.getAttribute('data-source-link-label') || '원문 정보';
  // Audio metas are matched by position only: the second label belongs to the second address. To
  // leave out a field for an earlier track, the document needs an empty meta in its place, which
  // then takes the fallback.
  const at = (name: string, i: number, fallback = '') => metaContents(doc, name)[i] || fallback;
  const audioTracks: AudioTrack[] = metaContents(doc, 'book-audio-url').map((address, i) => ({
    url: address,
    label: at('book-audio-label', i, '독송 음원'),
    kind: at('book-audio-kind', i),
    note: at('book-audio-note', i),
    credit: at('book-audio-credit', i),
    creditUrl: at('book-audio-credit-url', i),
  }));
  return { label, url, linkLabel, audioTracks };
}

/** True the first time a book is opened (a library book: under each licence version); records the open. */
export function checkAndMarkSourceRightsFirstOpen(bookKey: string, almshelfBook?: unknown): boolean {
  // An empty key is neither recorded nor reported as a first open.
  if (!bookKey) return false;
  const licence = record(almshelfBook)?.license_version;
  // A missing, null or empty version counts as 'v1', and others are compared as text, so 2 and '2'
  // are the same version. A book stored under 'v1' answers true again once its version is 2.
  const version = licence === undefined || licence === null || licence === '' ? 'v1' : String(licence);
  const stored = record(readStoreJson(SOURCE_RIGHTS_SEEN_KEY));
  // Without a prototype, a book key such as "toString" finds nothing inherited, and "__proto__" is
  // stored as an ordinary entry. Copying the stored entries in keeps the other books when the map
  // is written back.
  const seen: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  if (stored) for (const [key, value] of Object.entries(stored)) seen[key] = value;
  if (seen[bookKey] === version) return false;
  // Replaces the version held before, so going back to an older licence version counts as a first
  // open again.
  seen[bookKey] = version;
  writeStoreJson(SOURCE_RIGHTS_SEEN_KEY, seen);
  return true;
}

function button(label: string, className: string, onClick: () => void, hint?: string): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = className;
  el.textContent = label;
  if (hint) el.title = hint;
  el.addEventListener('click', onClick);
  return el;
}

function catalogOpen(): boolean {
  const panel = document.getElementById('ebookBookCatalogPanel');
  // A page without the panel counts as having the catalog closed.
  return Boolean(panel && !panel.hidden);
}

function toggleDetails(banner: HTMLElement, toggle: HTMLElement): void {
  const on = banner.classList.toggle('show-source-details');
  toggle.classList.toggle('is-active', on);
  // Runs after the class has changed, so the page ranges are rebuilt with the details already
  // shown or hidden.
  callReaderHook('buildPageRanges');
}

/**
 * Builds the button group for the title row. Chanting books get the way home and the full list as
 * well as the details button; other books get the details button alone, worded for a library book
 * or a plain source. The fold button comes last in both cases.
 */
function topButtons(banner: HTMLElement, chanting: boolean, library: boolean): HTMLElement {
  const group = document.createElement('div');
  group.className = 'ebook-source-actions';
  if (chanting) {
    group.append(
      button('← 홈', 'ebook-source-btn', () => navigateToPage('page-home')),
      button('📚 전체 목록', 'ebook-source-btn', () => {
        // Read before the hook runs, because the hook is what changes the panel. The scroll to the
        // top happens only on opening.
        const open = !catalogOpen();
        callReaderHook('setCatalogOpen', open);
        if (open) getScrollContainer()?.scrollTo({ top: 0 });
      }),
    );
    // The handler may name details inside its own declaration because it reads it on a click, long
    // after the assignment.
    const details = button('ⓘ 출처', 'ebook-source-btn', () => toggleDetails(banner, details));
    group.appendChild(details);
  } else {
    const details = button(library ? 'ⓘ 라이선스·파일' : 'ⓘ 출처', 'ebook-source-btn', () => toggleDetails(banner, details), library ? '도서 정보, 라이선스 전문 및 추가 파일 보기' : '출처 및 발행 정보 보기/숨기기');
    group.appendChild(details);
  }
  // Folding keeps the title row, so the banner (and with it the way home and the player) can come back.
  const fold = button('▲ 접기', 'ebook-source-btn ebook-source-fold', () => {
    document.body.classList.remove('ebook-presby-tools-open');
    // toggle returns the new state, so label and hint follow the class: folded shows '▼ 펼치기',
    // unfolded '▲ 접기'.
    const folded = banner.classList.toggle('ebook-source-folded');
    fold.textContent = folded ? '▼ 펼치기' : '▲ 접기';
    fold.title = folded ? '상단 도구 다시 보기' : '상단 도구 접고 화면 넓게 보기';
  }, '상단 도구 접고 화면 넓게 보기');
  group.appendChild(fold);
  return group;
}

function sourceLine(source: SourceInfo, almshelf: Record<string, unknown> | null): HTMLElement {
  const line = document.createElement('div');
  line.className = 'ebook-source-line';
  const licence = record(almshelf?.license);
  const head = document.createElement('span');
  head.className = 'ebook-source-line-label';
  const body = document.createElement('span');
  // A library book with a licence record takes this branch and returns early, so source.url and
  // its caption are used only for books without one.
  if (licence) {
    head.textContent = '출처·권리';
    body.textContent = text(licence.attribution) || text(source.label) || text(almshelf?.title);
    line.append(head, ' ', body);
    const code = text(licence.code);
    // First address present wins: the licence's own, then its legal text, then the library's page.
    // The link text is the code, with the Korean name in brackets when there is one.
    const target = text(licence.url) || text(licence.legal_code_url) || text(licence.page_url);
    if (code) line.append(' ', externalLink(code + (text(licence.name_ko) ? ` (${text(licence.name_ko)})` : ''), target));
    if (text(licence.page_url)) line.append(' ', externalLink('도서관 소개', text(licence.page_url)));
    return line;
  }
  head.textContent = '출처';
  body.textContent = text(source.label) || '앱 내 자료';
  line.append(head, ' ', body);
  const url = readExternalWebUrl(source.url);
  if (url) line.append(' ', externalLink(text(source.linkLabel) || '원문 정보', url));
  return line;
}

function externalLink(label: string, url: string): HTMLElement {
  const link = document.createElement('a');
  link.className = 'ebook-source-link';
  link.textContent = label;
  // An address readExternalWebUrl gives nothing for leaves '#'. A click never follows the href:
  // the default is prevented and the address goes to openExternalSafeUrl.
  link.href = readExternalWebUrl(url) ?? '#';
  link.rel = 'noopener noreferrer';
  link.addEventListener('click', (event) => {
    event.preventDefault();
    openExternalSafeUrl(url);
  });
  return link;
}

/**
 * Rechecks every field because the record need not come from readBookSourceInfo. Entries that are
 * not plain records go first, then addresses that are blank after trimming or that
 * isAllowedAudioAddress refuses, so the count in the heading covers only the tracks kept.
 */
function tracksOf(source: SourceInfo): AudioTrack[] {
  const list = Array.isArray(source.audioTracks) ? (source.audioTracks as unknown[]) : [];
  return list
    .map(record)
    .filter((t): t is Record<string, unknown> => t !== null)
    .map((t) => ({ url: text(t.url).trim(), label: text(t.label) || '독송 음원', kind: text(t.kind), note: text(t.note), credit: text(t.credit), creditUrl: text(t.creditUrl) }))
    .filter((t) => t.url !== '' && isAllowedAudioAddress(t.url));
}

function audioSection(tracks: AudioTrack[], morning: boolean): HTMLElement {
  const details = document.createElement('details');
  details.className = 'ebook-source-audio';
  // Morning books start with their recordings unfolded; other books start folded.
  details.open = morning;
  const summary = document.createElement('summary');
  // A lone track lends its kind to the heading. Several tracks, or one without a kind, show the
  // count instead: three tracks give "3개".
  const only = tracks.length === 1 ? tracks[0] : undefined;
  summary.textContent = morning ? '🎧 원음 독송' : only?.kind ? `🎧 ${only.kind}` : `🎧 실제 승가 독송 듣기 · ${tracks.length}개 (팔리어)`;
  details.appendChild(summary);
  if (!morning) {
    const note = document.createElement('p');
    note.className = 'ebook-source-audio-note';
    note.textContent = tracks.map((t) => t.note).filter(Boolean).join(' ') || DEFAULT_NOTE;
    details.appendChild(note);
  }
  const list = document.createElement('div');
  list.className = 'ebook-source-audio-list';
  tracks.forEach((track, i) => {
    // The flag is true only for the first track of a morning book. buildTrackRow may give no row,
    // and that track is then skipped.
    const row = buildTrackRow(track, morning && i === 0);
    if (!row) return;
    if (!morning && track.credit) {
      const credit = document.createElement('div');
      credit.className = 'ebook-source-line';
      credit.append(`${track.credit} · `);
      if (track.creditUrl) credit.appendChild(externalLink('음원 출처', track.creditUrl));
      row.appendChild(credit);
    }
    list.appendChild(row);
  });
  details.appendChild(list);
  return details;
}

function switcherRow(bookKey: string): HTMLElement {
  const row = document.createElement('div');
  row.className = 'ebook-source-switcher';
  row.setAttribute('role', 'group');
  row.setAttribute('aria-label', '예불 선택');
  for (const [key, label] of CHANTING_CHIPS) {
    const chip = button(label, key === bookKey ? 'ebook-source-chip active' : 'ebook-source-chip', () => {
      // A click on the open book's chip does nothing, so the book is not loaded again. If the
      // loader is not published, callEntryPoint skips the call.
      if (key !== bookKey) void callEntryPoint('loadPujaBookDirect', key);
    });
    row.appendChild(chip);
  }
  return row;
}

function morningControls(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'ebook-source-sync-row';
  const status = document.createElement('span');
  // Made empty here; the id is how other code can find it.
  status.id = 'morningSyncStatus';
  status.className = 'morning-sync-status';
  const speed = document.createElement('button');
  speed.type = 'button';
  speed.id = 'morningSourceSpeedBtn';
  speed.className = 'ebook-source-btn';
  // The button gets neither text nor a click handler here; the data attributes mark it as a speed
  // control and carry its prefix.
  speed.setAttribute('data-speed-control', 'cycle');
  speed.setAttribute('data-speed-prefix', '배속 ');
  row.append(status, speed);
  return row;
}

function rightsNotice(show: boolean, label: string): void {
  const notice = document.getElementById('ebookFirstRightsNotice');
  if (!notice) return;
  // Clears the previous book's notice before anything else, so a render with show false also
  // removes an old one.
  notice.replaceChildren();
  notice.hidden = !show;
  if (!show) return;
  const line = document.createElement('span');
  line.className = 'ebook-rights-text';
  line.textContent = `📜 출처·권리: ${label}`;
  const ok = button('확인', 'ebook-rights-btn', () => {
    notice.hidden = true;
    const banner = document.getElementById('ebookSourceBanner');
    // Confirming hides the notice and makes sure the source details are open; the close button
    // only hides it.
    banner?.classList.add('show-source-details');
  });
  const close = button('✕', 'ebook-rights-btn', () => {
    notice.hidden = true;
  });
  close.setAttribute('aria-label', '출처 안내 닫기');
  notice.append(line, ok, close);
}

/**
 * Rebuilds the whole banner for the requested book: mode classes first, then the title row, the
 * rights notice, and the rows that fit the kind of book. Nothing is kept from the previous render,
 * so it can be called again for the same book. Without the banner element it returns before
 * changing any state.
 */
export function renderBookSourceBanner(sourceInfo?: SourceInfo | null, bookTitle?: string): void {
  const banner = document.getElementById('ebookSourceBanner');
  if (!banner) return;
  const source: SourceInfo = sourceInfo ?? {};
  const title = bookTitle || DEFAULT_TITLE;
  CURRENT_EBOOK_SOURCE_INFO = { sourceInfo: source, bookTitle: title };
  const key = getRequestedBookKey();
  const morning = isCedarMorningAudioBook(key);
  // Morning books count as chanting books too, so they get the switcher as well as their own
  // controls; the evening book gets the switcher only.
  const chanting = morning || key === 'evening-puja';
  const almshelf = record(source.almshelfBook);
  const page = document.getElementById('page-ebook');
  const catalog = catalogOpen();
  page?.classList.toggle('ebook-mode-puja', chanting);
  page?.classList.toggle('ebook-mode-morning-puja', morning);
  page?.classList.toggle('ebook-show-catalog', catalog);
  // The banner is filled even while hidden, so that entering the page later only has to show it.
  const visible = getActivePageId() === 'page-ebook' && !catalog;
  banner.style.display = visible ? '' : 'none';
  banner.classList.toggle('ebook-source-banner-puja', morning);
  banner.classList.remove('show-source-details');

  const byline = text(almshelf?.byline);
  const titleText = byline ? `${title} · ${byline}` : title;
  const compact = document.getElementById('ebookCompactTitleText');
  if (compact) compact.textContent = titleText;
  // Comes before the old rows are removed and before buildTrackRow makes the new ones, so the
  // reset cannot touch the new rows.
  resetBookAudioPlayers();
  banner.replaceChildren();

  const top = document.createElement('div');
  top.className = 'ebook-source-top';
  const heading = document.createElement('div');
  heading.className = 'ebook-source-title';
  heading.textContent = titleText;
  top.append(heading, topButtons(banner, chanting, almshelf !== null));
  banner.appendChild(top);

  // Call this once per render and keep the answer: the call records the open, so a second one
  // would give false. Rendering the same book again therefore closes the details and clears the
  // notice.
  const first = checkAndMarkSourceRightsFirstOpen(key, almshelf);
  banner.classList.toggle('show-source-details', first);
  const noticeLabel = text(record(almshelf?.license)?.attribution) || text(source.label) || title;
  rightsNotice(first && visible, noticeLabel);
  if (chanting) banner.appendChild(switcherRow(key));
  banner.appendChild(sourceLine(source, almshelf));
  const tracks = tracksOf(source);
  if (tracks.length > 0) banner.appendChild(audioSection(tracks, morning));
  if (morning) {
    banner.appendChild(morningControls());
    // Must follow the append, when the new speed button is already inside the banner.
    syncAudioSpeedUI();
  }
}

/** Coming back to the e-book page shows the banner of the book still open (leaving hid it). */
export function registerSourceBannerPage(): void {
  registerPage('page-ebook', {
    onEnter: (options) => {
      const banner = document.getElementById('ebookSourceBanner');
      // Leaves the banner hidden when the catalog is being opened or is already open, when no book
      // is shown, or when the banner was never filled. Otherwise clearing the inline display is
      // enough, as the content from the last render is still there.
      if (!banner || options.openCatalog || catalogOpen() || !getShownBookKey() || banner.childElementCount === 0) return;
      banner.style.display = '';
    },
  });
}
