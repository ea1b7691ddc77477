// The large-print profile: large, high-contrast reading text on the reading screens (or everywhere) with
// a chosen reading font. The font choice applies everywhere, also while the profile is off.
import { notifyReadingLayoutChangeNextFrame } from '../shell/layout-change';
import { callHost } from '../host/bridge';
import { readStoreRecord, STORAGE_KEYS, writeStoreJson } from './store';
import { schedulePersistUserPrefsToNative } from './snapshot';

export type DisplayScope = 'reading' | 'all';
export type DisplayTheme = 'sepia' | 'dark';
export type FontChoice = 'koddi' | 'pretendard' | 'ridibatang';

export interface DisplayProfile {
  enabled: boolean;
  scope: DisplayScope;
  theme: DisplayTheme;
  /**
   * A closed set: the size buttons are matched against these numbers, and normalising turns any
   * other size into 30.
   */
  fontSize: 26 | 30 | 34;
  fontChoice: FontChoice;
}

export interface DisplayAccessibilityProfileService {
  load: () => DisplayProfile;
  save: (patch: Partial<DisplayProfile> | Record<string, unknown>) => DisplayProfile;
  apply: (profile?: Partial<DisplayProfile> | Record<string, unknown>) => DisplayProfile;
}


const FONT_SIZES = [26, 30, 34] as const;
const FONT_CHOICES: readonly FontChoice[] = ['koddi', 'pretendard', 'ridibatang'];
const FONT_LABELS: Record<FontChoice, string> = {
  koddi: 'KoddiUD 온고딕',
  pretendard: 'Pretendard',
  ridibatang: '리디바탕',
};

export const DEFAULT_DISPLAY_PROFILE: DisplayProfile = {
  enabled: false,
  scope: 'reading',
  theme: 'sepia',
  fontSize: 30,
  fontChoice: 'koddi',
};

/**
 * The last orientation handed to the host, kept in memory only. It starts empty, so the first
 * apply after a page load differs from it and sends.
 */
let DISPLAY_PROFILE_LAST_ORIENTATION = '';

/**
 * Accepts anything, including null or a damaged record, and returns a full profile; each bad field
 * falls back on its own without spoiling the others. For example { fontSize: 31, theme: 'dark' }
 * keeps dark and gets size 30. enabled goes by truthiness, so the text 'yes' turns it on.
 */
export function normalizeDisplayProfile(raw: unknown): DisplayProfile {
  const record = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // Sizes are compared with ===, so a size stored as text must become a number first: '34' matches
  // 34. Text that is no number gives NaN, which matches nothing and ends as the default.
  const size = typeof record.fontSize === 'string' && record.fontSize.trim() !== '' ? Number(record.fontSize) : record.fontSize;
  return {
    enabled: Boolean(record.enabled),
    scope: record.scope === 'all' ? 'all' : 'reading',
    theme: record.theme === 'dark' ? 'dark' : 'sepia',
    fontSize: FONT_SIZES.find((s) => s === size) ?? DEFAULT_DISPLAY_PROFILE.fontSize,
    fontChoice: FONT_CHOICES.find((c) => c === record.fontChoice) ?? DEFAULT_DISPLAY_PROFILE.fontChoice,
  };
}

export function loadDisplayProfile(): DisplayProfile {
  return normalizeDisplayProfile(readStoreRecord(STORAGE_KEYS.displayPrefs));
}

function isShownPage(id: string): boolean {
  return document.getElementById(id)?.classList.contains('active') ?? false;
}

/** The study page shows, or the e-book page shows with its book list closed. */
export function isReadingContextActive(): boolean {
  if (isShownPage('page-reader')) return true;
  if (!isShownPage('page-ebook')) return false;
  const catalog = document.getElementById('ebookBookCatalogPanel');
  // A page without the list panel counts as having the list closed.
  return !catalog || catalog.hidden;
}

function markActive(selector: string, attribute: string, value: string): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    // Attributes are text, so the wanted value has to be text as well; that is why the font size
    // is passed through String.
    el.classList.toggle('active', el.getAttribute(attribute) === value);
  });
}

function showProfileOnControls(profile: DisplayProfile): void {
  const fontLabel = document.getElementById('currentFontLabel');
  if (fontLabel) fontLabel.textContent = FONT_LABELS[profile.fontChoice];
  markActive('[data-font-btn]', 'data-font-btn', profile.fontChoice);
  markActive('[data-presby-theme]', 'data-presby-theme', profile.theme);
  markActive('[data-presby-size]', 'data-presby-size', String(profile.fontSize));
  const enabledSwitch = document.getElementById('presbyopiaEnabledInput');
  if (enabledSwitch instanceof HTMLInputElement) enabledSwitch.checked = profile.enabled;
  document.querySelectorAll<HTMLInputElement>('input[name="presbyopiaScopeSetting"]').forEach((radio) => {
    radio.checked = radio.value === profile.scope;
    radio.closest('.settings-radio-item')?.classList.toggle('is-selected', radio.checked);
  });
}

/**
 * A given record replaces the stored profile for this call instead of being merged with it, so {
 * enabled: true } applies with default scope, theme, size and font. Nothing is stored here. The
 * result depends on which page is showing, so it has to be applied again when the page or the book
 * list changes.
 */
export function applyDisplayProfile(profileInput?: Partial<DisplayProfile> | Record<string, unknown>): DisplayProfile {
  const profile = profileInput === undefined ? loadDisplayProfile() : normalizeDisplayProfile(profileInput);
  const root = document.documentElement;
  root.setAttribute('data-font-choice', profile.fontChoice);
  root.style.setProperty('--presby-fs', `${profile.fontSize}px`);
  // Pali text is set at 74 percent, in whole pixels: 26, 30 and 34 give 19, 22 and 25.
  root.style.setProperty('--presby-pali-fs', `${Math.round(profile.fontSize * 0.74)}px`);

  const body = document.body;
  // Scope 'all' skips the page check, but neither scope has an effect while the profile is off.
  const readingActive = profile.enabled && (profile.scope === 'all' || isReadingContextActive());
  body.classList.toggle('presbyopia-mode', profile.enabled);
  body.classList.toggle('presbyopia-reading-active', readingActive);
  body.classList.toggle('presbyopia-theme-sepia', profile.enabled && profile.theme === 'sepia');
  body.classList.toggle('presbyopia-theme-dark', profile.enabled && profile.theme === 'dark');
  // The tools panel must not stay open once large print stops applying, such as after leaving the
  // e-book page.
  if (!readingActive) body.classList.remove('ebook-presby-tools-open');

  const orientation = 'unspecified';
  // Applying happens often and the value here is constant, so this comparison keeps it to one host
  // call per page load.
  if (orientation !== DISPLAY_PROFILE_LAST_ORIENTATION) {
    DISPLAY_PROFILE_LAST_ORIENTATION = orientation;
    callHost('setScreenOrientationMode', orientation);
  }
  showProfileOnControls(profile);
  return profile;
}

/**
 * The patch is laid over the stored profile before normalising, so fields it lacks keep their
 * stored values. A bad value in the patch falls back to the default, not to the stored one: with
 * 34 stored, a patch of 31 saves 30.
 */
export function saveDisplayProfile(patch: Partial<DisplayProfile> | Record<string, unknown>): DisplayProfile {
  const merged = normalizeDisplayProfile({ ...loadDisplayProfile(), ...(patch ?? {}) });
  writeStoreJson(STORAGE_KEYS.displayPrefs, merged);
  applyDisplayProfile(merged);
  schedulePersistUserPrefsToNative();
  // Comes after the classes and sizes are set, so that whoever listens measures the new layout.
  notifyReadingLayoutChangeNextFrame();
  return merged;
}

declare module '../host/entry-points' {
  interface PageEntryPoints {
    DisplayAccessibilityProfile: DisplayAccessibilityProfileService;
  }
}

export const DisplayAccessibilityProfile: DisplayAccessibilityProfileService = {
  load: loadDisplayProfile,
  save: saveDisplayProfile,
  apply: applyDisplayProfile,
};
