// The sub-view tabs of the study page and the guide page. The study page's tabs sit in a wrapper that is
// never shown: navigation clicks them when it opens the page on one of its views.
import { pauseAudioOnMenuSwitch } from '../audio/audio-source';
import { registerPage } from './navigation';

export const SUTTA_READER_TITLE = '📖 경전공부 (대념처경)';
export const PUJA_READER_TITLE = '🪷 예불 (선원별 아침·저녁)';

const subViewListeners: Array<() => void> = [];

/** Components that follow the study page's sub-view (the study chrome) listen here. */
export function onStudySubViewChange(listener: () => void): void {
  subViewListeners.push(listener);
}

function showSubView(tabs: HTMLElement[], views: HTMLElement[], chosen: number): void {
  tabs.forEach((tab, i) => tab.classList.toggle('active', i === chosen));
  views.forEach((view, i) => {
    view.style.display = i === chosen ? '' : 'none';
  });
}

function isShown(el: HTMLElement | null): boolean {
  return el !== null && el.style.display !== 'none';
}

function wireStudyTabs(): void {
  const suttaTab = document.getElementById('tabSwitchReaderSutta');
  const pujaTab = document.getElementById('tabSwitchReaderPuja');
  const suttaView = document.getElementById('subViewSutta');
  const pujaView = document.getElementById('subViewPuja');
  if (!suttaTab || !pujaTab || !suttaView || !pujaView) return;
  const tabs = [suttaTab, pujaTab];
  const views = [suttaView, pujaView];
  tabs.forEach((tab, chosen) => {
    tab.addEventListener('click', () => {
      const leaving = views.find((view, i) => i !== chosen && isShown(view));
      if (leaving === suttaView) pauseAudioOnMenuSwitch();
      showSubView(tabs, views, chosen);
      for (const listener of subViewListeners) {
        try {
          listener();
        } catch (error) {
          console.error('Sub-view listener error:', error);
        }
      }
    });
  });
  // The page's title and view follow the tab it is opened on; the study view's own opening of the last unit
  // is the study viewer's (it registers for this page as well).
  registerPage('page-reader', {
    onEnter: (options) => {
      const title = document.getElementById('readerScreenTitle');
      const study = options.sub === 'sutta';
      if (title) title.textContent = study ? SUTTA_READER_TITLE : PUJA_READER_TITLE;
      (study ? suttaTab : pujaTab).click();
    },
  });
}

function wireGuideTabs(): void {
  const qaTab = document.getElementById('tabSwitchQa');
  const statsTab = document.getElementById('tabSwitchStats');
  const qaView = document.getElementById('subViewQa');
  const statsView = document.getElementById('subViewStats');
  if (!qaTab || !statsTab || !qaView || !statsView) return;
  const tabs = [qaTab, statsTab];
  const views = [qaView, statsView];
  tabs.forEach((tab, chosen) => tab.addEventListener('click', () => showSubView(tabs, views, chosen)));
}

export function initSegmentTabs(): void {
  wireStudyTabs();
  wireGuideTabs();
}
