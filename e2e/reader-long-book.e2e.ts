// A long generated book: restores and jumps land on the stored paragraph and the place saved afterwards is the
// same one, whatever heights stand in for the groups not laid out yet; the paragraph saved after a scroll is
// the one read at the top of the reading area; word spans stay near the screen while ids, marks and notes stay.
import type { Page } from '@playwright/test';
import { expect, openApp, readStore, test, type HostKind } from './support/app';
import { bookPage, openBook, serveBooks, showEbookPage } from './support/reader';

const KEY = 'long-generated-book';
const POS_KEY = `lampway_ebook_pos_${KEY}`;
const BLOCKS = 2400;
/** Stored positions carry this time, so a save by the reader afterwards is told apart from the stored one. */
const MARKER_TIME = 1000;

// A fixed sequence, so a failing restore can be run again.
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['고요한', '물가에', '앉아', '숨을', '고르며', '마음을', '살핍니다', '바람이', '지나가고', '생각이', '일어났다', '사라집니다'];

/** Headings, tables, quotes and paragraphs from one line to a dozen lines long, in a fixed mix. */
function longBook(): string {
  const random = prng(8);
  const words = (n: number) => Array.from({ length: n }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
  const blocks: string[] = [];
  for (let i = 0; i < BLOCKS; i += 1) {
    if (i % 12 === 0) blocks.push(`<h2>제${i / 12 + 1}장 ${words(2)}</h2>`);
    else if (i % 12 === 5) blocks.push(`<h3>${words(3)}</h3>`);
    else if (i % 47 === 9) blocks.push(`<table><tr><th>항목</th><th>풀이</th></tr><tr><td>${words(1)}</td><td>${words(4)}</td></tr></table>`);
    else if (i % 31 === 7) blocks.push(`<blockquote>${words(20)}.</blockquote>`);
    else blocks.push(`<p>제${i + 1}문단. ${words(3 + Math.floor(random() * (random() < 0.15 ? 110 : 30)))}.</p>`);
  }
  return bookPage('긴 생성 책', `<main>${blocks.join('')}</main>`);
}

const BOOK = longBook();

type Placeholders = 'estimated' | 'too tall' | 'too short';

/**
 * Makes the stand-in heights of the groups not laid out yet wrong on purpose, the way a rough estimate would
 * be: every group that has not been on screen gets the given height until it is.
 */
async function forcePlaceholders(page: Page, mode: Placeholders): Promise<void> {
  if (mode === 'estimated') return;
  await page.evaluate((px) => {
    const stream = document.getElementById('ebookViewerStream') as HTMLElement;
    const apply = (group: HTMLElement) => {
      if (group.style.height) {
        if (group.style.height !== px) group.style.height = px;
      } else if (group.style.containIntrinsicSize !== `auto ${px}`) {
        group.style.containIntrinsicSize = `auto ${px}`;
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) if (node instanceof HTMLElement && node.classList.contains('ebook-para-group')) apply(node);
        if (record.type === 'attributes' && record.target instanceof HTMLElement && record.target.classList.contains('ebook-para-group')) apply(record.target);
      }
    }).observe(stream, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  }, mode === 'too tall' ? '18000px' : '200px');
}

async function openLongBook(page: Page, storage: Record<string, string> = {}, mode: Placeholders = 'estimated', host: HostKind = 'none'): Promise<void> {
  await serveBooks(page, { [KEY]: BOOK });
  await openApp(page, host, { storage });
  await showEbookPage(page);
  await forcePlaceholders(page, mode);
  await openBook(page, KEY);
}

/**
 * Whether the paragraph's top rests 14 px below the reading area's top edge. Within a pixel: paragraphs sit
 * at fractions of a pixel, the scroll offset moves in whole ones.
 */
async function atPlace(page: Page, idx: number): Promise<boolean> {
  return page.evaluate((i) => {
    const container = document.querySelector('.app-screen-body') as HTMLElement;
    const el = document.getElementById(`ebook-p-${i}`);
    return el !== null && Math.abs(el.getBoundingClientRect().top - container.getBoundingClientRect().top - 14) < 1;
  }, idx);
}

async function storedPosition(page: Page): Promise<{ idx: number; time: number } | null> {
  const text = (await readStore(page))[POS_KEY];
  return text ? (JSON.parse(text) as { idx: number; time: number }) : null;
}

function positionRecord(idx: number): string {
  return JSON.stringify({ bookKey: KEY, idx, percent: 50, title: '긴 생성 책', time: MARKER_TIME });
}

/** Waits until the reader has saved the place again after the stored one was put in. */
async function nextSavedIndex(page: Page): Promise<number | undefined> {
  await expect.poll(async () => (await storedPosition(page))?.time, { timeout: 10_000 }).not.toBe(MARKER_TIME);
  return (await storedPosition(page))?.idx;
}

/** Indexes of blocks of a kind, as the reader parsed them. */
async function blocksWhere(page: Page, kind: 'afterHeading' | 'groupStart' | 'heading' | 'table'): Promise<number[]> {
  return page.evaluate((which) => {
    const out: number[] = [];
    const all = Array.from(document.querySelectorAll('#ebookViewerStream [id^="ebook-p-"]'));
    all.forEach((el, i) => {
      const idx = Number(el.id.slice('ebook-p-'.length));
      const previous = all[i - 1];
      if (which === 'heading' && el.classList.contains('ebook-heading')) out.push(idx);
      if (which === 'afterHeading' && previous?.classList.contains('ebook-heading') && el.classList.contains('ebook-p')) out.push(idx);
      if (which === 'groupStart' && el.parentElement?.firstElementChild === el && idx > 0) out.push(idx);
      if (which === 'table' && el.querySelector('table')) out.push(idx);
    });
    return out;
  }, kind);
}

test.describe('far restores on a long book', () => {
  test.setTimeout(90_000);

  for (const mode of ['estimated', 'too tall', 'too short'] as const) {
    test(`land on the stored paragraph, which is the one saved again (placeholders ${mode})`, async ({ page }) => {
      await openLongBook(page, {}, mode);
      await expect(page.locator(`#ebook-p-${BLOCKS - 1}`)).toHaveCount(1);
      const random = prng(mode.length * 7919);
      const pick = (list: number[]) => list[Math.floor(random() * list.length)] as number;
      const near = (list: number[]) => list.filter((idx) => idx > 200 && idx < BLOCKS - 60);
      // A paragraph right after a heading, the first of a group, a heading, a table, and four anywhere.
      const kinds = ['afterHeading', 'groupStart', 'heading', 'table'] as const;
      const chosen: number[] = [];
      for (const kind of kinds) chosen.push(pick(near(await blocksWhere(page, kind))));
      const targets = [
        ...chosen,
        ...Array.from({ length: 4 }, () => 200 + Math.floor(random() * (BLOCKS - 260))),
      ];
      for (const target of targets) {
        await page.evaluate(([key, record]) => localStorage.setItem(key, record), [POS_KEY, positionRecord(target)] as const);
        await openBook(page, KEY);
        await expect.poll(() => atPlace(page, target), { message: `paragraph ${target} at its place` }).toBe(true);
        expect(await nextSavedIndex(page), `saved after restoring ${target}`).toBe(target);
        expect(await atPlace(page, target), `paragraph ${target} still at its place`).toBe(true);
      }
    });
  }

  test('the resume button jumps back exactly, and that place is what is saved', async ({ page }) => {
    await openLongBook(page, { [POS_KEY]: positionRecord(1733) }, 'too tall');
    await expect.poll(() => atPlace(page, 1733)).toBe(true);
    await page.locator('.app-screen-body').evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(async () => (await storedPosition(page))?.idx).toBeLessThan(5);
    await page.locator('#btnConfirmResume').click();
    await expect.poll(() => atPlace(page, 1733)).toBe(true);
    await page.evaluate(([key, record]) => localStorage.setItem(key, record), [POS_KEY, positionRecord(0)] as const);
    await page.locator('.app-screen-body').evaluate((el) => el.dispatchEvent(new Event('scroll')));
    expect(await nextSavedIndex(page)).toBe(1733);
  });
});

test.describe('the paragraph saved after a scroll on a long book', () => {
  // Each case scrolls so that a paragraph chosen in the page lies where the case says, then reads what the
  // scroll saver stored 400 ms later.
  const cases = [
    {
      name: "the area's top in the bottom margin of a group's last paragraph: the next group's first",
      place: 'groupEnd',
    },
    { name: 'a paragraph begun above the area that ends above the reading line: the next one', place: 'endsAboveLine' },
    { name: 'a paragraph begun above the area that reaches below the reading line: that one', place: 'reachesLine' },
    { name: 'a paragraph 14 px below the top, right after a heading: the paragraph, not the heading', place: 'afterHeading' },
  ] as const;

  // The reader keeps its place in the page's own store whatever host it runs under.
  const hosts: HostKind[] = ['none', 'dev', 'throwing', 'partial'];
  for (const [i, { name, place }] of cases.entries()) {
    const host = hosts[i % hosts.length] as HostKind;
    test(`${name} (${host === 'none' ? 'no host' : `the ${host} host`})`, async ({ page }) => {
      await openLongBook(page, {}, 'estimated', host);
      await expect(page.locator(`#ebook-p-${BLOCKS - 1}`)).toHaveCount(1);
      const expected = await page.evaluate(async (which) => {
        const container = document.querySelector('.app-screen-body') as HTMLElement;
        const areaTop = () => container.getBoundingClientRect().top;
        const all = Array.from(document.querySelectorAll<HTMLElement>('#ebookViewerStream [id^="ebook-p-"]')).filter((el) => Number(el.id.slice(8)) > 600);
        const idx = (el: Element) => Number(el.id.slice('ebook-p-'.length));
        // Brings `el` to `offset` px below the area's top, laying out whatever the scroll passes.
        const bring = async (el: Element, offset: number) => {
          for (let i = 0; i < 6; i += 1) {
            container.scrollTop += el.getBoundingClientRect().top - areaTop() - offset;
            await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          }
        };
        const lineHeight = (el: Element) => el.getBoundingClientRect().height;
        if (which === 'groupEnd') {
          const first = all.find((el) => el.parentElement?.firstElementChild === el) as HTMLElement;
          await bring(first, 5);
          return idx(first);
        }
        if (which === 'afterHeading') {
          const el = all.find((p, i) => all[i - 1]?.classList.contains('ebook-heading') && p.classList.contains('ebook-p')) as HTMLElement;
          await bring(el, 14);
          return idx(el);
        }
        // A paragraph of at least 150 px: begun 30 px above the area's top, it ends above or below the line.
        const long = all.find((el) => el.classList.contains('ebook-p') && lineHeight(el) > 150) as HTMLElement;
        await bring(long, which === 'reachesLine' ? -30 : -(lineHeight(long) - 100));
        const next = long.nextElementSibling ?? (long.parentElement?.nextElementSibling?.firstElementChild as Element);
        return which === 'reachesLine' ? idx(long) : idx(next);
      }, place);
      await page.evaluate(([key, record]) => localStorage.setItem(key, record), [POS_KEY, positionRecord(0)] as const);
      await page.locator('.app-screen-body').evaluate((el) => el.dispatchEvent(new Event('scroll')));
      expect(await nextSavedIndex(page)).toBe(expected);
    });
  }
});

test.describe('a long text from the host', () => {
  test('with CR line ends opens paragraph by paragraph, and a far place is restored exactly', async ({ page }) => {
    const random = prng(3);
    const lines = Array.from({ length: 3000 }, (_, i) => `제${i + 1}줄의 문단입니다. ${Array.from({ length: 4 + Math.floor(random() * 20) }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ')}.`);
    const pack = JSON.stringify({ temple: '', title: '긴 글', pujaType: 'evening', hasAudio: false, audioUrl: '', kind: 'text', content: lines.join('\r\r') });
    const key = 'puja-pack:long-cr';
    await openApp(page, 'dev', {
      devHost: { answers: { loadPujaPackContent: pack } },
      storage: { [`lampway_ebook_pos_${key}`]: JSON.stringify({ bookKey: key, idx: 2718, percent: 90, time: MARKER_TIME }) },
    });
    await showEbookPage(page);
    await openBook(page, key);
    await expect(page.locator('#ebookProgressLabel')).toHaveText('총 3000개 문단');
    await expect.poll(() => atPlace(page, 2718)).toBe(true);
    await expect(page.locator('#ebook-p-2718')).toHaveText(lines[2718] as string);
    await expect.poll(async () => JSON.parse((await readStore(page))[`lampway_ebook_pos_${key}`] ?? '{}').time, { timeout: 10_000 }).not.toBe(MARKER_TIME);
    expect(JSON.parse((await readStore(page))[`lampway_ebook_pos_${key}`] ?? '{}').idx).toBe(2718);
  });
});

test.describe('word spans on a long book', () => {
  test('stay near the screen through a whole pass, while ids, marks and notes stay everywhere', async ({ page }) => {
    test.setTimeout(60_000);
    const notes = JSON.stringify({ 6: { highlight: true, note: '첫머리의 메모', time: 1 } });
    await openLongBook(page, { [`lampway_notes_${KEY}`]: notes });
    await expect(page.locator('#ebook-p-6 .follow-word').first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    const nodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')).nodes;
    };
    await expect(page.locator(`#ebook-p-${BLOCKS - 1}`)).toHaveCount(1);
    const nodesAfterOpen = await nodes();
    const groupsWithSpans = () =>
      page.evaluate(() => Array.from(document.querySelectorAll('.ebook-para-group')).filter((group) => group.querySelector('.follow-word')).length);
    // A reader's pass through the whole book, a screen and a half each frame, with time for the spans to fill.
    await page.evaluate(async () => {
      const container = document.querySelector('.app-screen-body') as HTMLElement;
      while (container.scrollTop < container.scrollHeight - container.clientHeight - 1) {
        container.scrollTop += container.clientHeight * 1.5;
        await new Promise((done) => setTimeout(done, 20));
        await new Promise((done) => requestAnimationFrame(done));
      }
      await new Promise((done) => setTimeout(done, 500));
    });
    expect(await groupsWithSpans()).toBeLessThanOrEqual(6);
    expect(await page.locator('#ebook-p-6 .follow-word').count()).toBe(0);
    await expect(page.locator('#ebook-p-6')).toHaveClass(/ebook-highlighted/);
    expect(await page.locator('#ebook-p-6 + .ebook-inline-note').getAttribute('id')).toBe('ebook-note-6');
    await expect(page.locator('#ebook-p-6')).toHaveText(/^제\d+문단\./);
    expect(await nodes()).toBeLessThan(nodesAfterOpen * 1.5);
    await page.locator('.app-screen-body').evaluate((el) => el.scrollTo(0, 0));
    await expect(page.locator('#ebook-p-6 .follow-word').first()).toHaveAttribute('data-word-key', 'eb_6_0_0');
  });
});

test.describe('a book table on a 360 px screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('keeps every word of its cells whole and scrolls sideways when too wide', async ({ page }) => {
    const wide = Array.from({ length: 12 }, (_, i) => `<td colspan="1000" rowspan="65534">넓은칸${i}</td>`).join('');
    const table = `<table><tr><th>항목</th><th>빨리어</th><th>풀이</th></tr><tr><td>알아차림</td><td>sati</td><td>지금 일어나는 것을 놓치지 않고 아는 것</td></tr></table>`;
    await serveBooks(page, { 'table-book': bookPage('표 책', `<main><p>표가 있는 책의 첫 문단입니다.</p>${table}<table><tr>${wide}</tr></table></main>`) });
    await openApp(page, 'none');
    await showEbookPage(page);
    await openBook(page, 'table-book');
    const cells = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#ebookViewerStream td, #ebookViewerStream th')).map((cell) => {
        // Each word of the cell on one line: a word that breaks inside has more than one box.
        const words: Array<[string, number]> = [];
        const text = cell.firstChild as Text;
        let at = 0;
        for (const word of (text.data ?? '').split(' ')) {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + word.length);
          words.push([word, new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top))).size]);
          at += word.length + 1;
        }
        return { words, colspan: cell.getAttribute('colspan'), rowspan: cell.getAttribute('rowspan') };
      }),
    );
    expect(cells.flatMap((cell) => cell.words).filter(([, lines]) => lines !== 1)).toEqual([]);
    expect(cells.slice(-12).every((cell) => cell.colspan === '50' && cell.rowspan === '50')).toBe(true);
    const wrappers = await page.locator('#ebookViewerStream .tw').evaluateAll((els) => els.map((el) => el.scrollWidth > el.clientWidth + 1));
    expect(wrappers).toEqual([false, true]);
  });
});
