/*
 * Checks how the page's localStorage and the copy kept by the host stay in step. Writes in the
 * page are gathered into one snapshot for the host, hiding or leaving the page sends it without
 * that wait, and start-up fills keys the page lacks from the host's copy. Each test opens the app
 * with its own store and host copy, then compares the store, the copy and the recorded host calls.
 * The later groups break one side, with failing reads, a full store or garbage values, to see that
 * neither the data nor the page is lost.
 */
import type { Page } from '@playwright/test';
import { callPage, expect, hostCalls, openApp, pauseClock, readHostSnapshot, readStore, test, waitForStartup, withStartupWrites, type TestWindow } from './support/app';

test.describe('the host\'s settings snapshot', () => {
  test('five quick writes give one snapshot, 250 ms after the last', async ({ page }) => {
    await openApp(page, 'dev');
    await pauseClock(page);
    // Start-up may have sent a snapshot already; clearing the record leaves only the sends that
    // these writes cause.
    await page.evaluate(() => (window as unknown as TestWindow).__devHost.clearCalls());
    const save = (fontSize: number) =>
      page.evaluate((size) => {
        (window as unknown as TestWindow).DisplayAccessibilityProfile.save({ fontSize: size });
      }, fontSize);
    // The writes come 40 ms apart, so each one restarts the 250 ms wait before it can run out. The
    // value changes at every step, ending with 34 below.
    for (const fontSize of [26, 30, 34, 26]) {
      await save(fontSize);
      await page.clock.runFor(40);
    }
    await save(34);
    await page.clock.runFor(249);
    expect(await hostCalls(page, 'saveUserPrefsSnapshot')).toEqual([]);
    await page.clock.runFor(1);
    const sends = await hostCalls(page, 'saveUserPrefsSnapshot');
    expect(sends).toHaveLength(1);
    const sent = JSON.parse(String(sends[0]?.[0])) as Record<string, string>;
    // The snapshot is JSON whose values are stored texts, and the display settings are themselves
    // JSON, hence the second parse.
    expect(JSON.parse(sent.lampway_display_prefs_v1 ?? '{}')).toMatchObject({ fontSize: 34 });
  });

  test('the start-up restore fills what the page lacks and nothing else', async ({ page }) => {
    // The audio speed conflicts with the value the page already has, and the page's 1.25 must win.
    // The next two entries are missing in the page and get filled in. The last three must not come
    // back in the snapshot sent below, among them a number where stored values are texts and a key
    // without the app's prefix.
    const hostSnapshot = {
      lampway_audio_speed: '2',
      lampway_last_active_page: 'page-guide',
      lampway_sound_volume_scale: '0.5',
      lampway_start_morning_audio: 'cedar-morning-8',
      lampway_meditation_mins: 45,
      other_app_key: 'x',
    };
    await openApp(page, 'dev', {
      storage: { lampway_audio_speed: '1.25' },
      hostCopies: { snapshot: JSON.stringify(hostSnapshot) },
    });
    expect(await readStore(page)).toEqual(withStartupWrites({
      lampway_audio_speed: '1.25',
      lampway_last_active_page: 'page-guide',
      lampway_sound_volume_scale: '0.5',
    }));
    // The snapshot goes back at once, and the host hears the restored volume scale after the one stored at load.
    const sends = await hostCalls(page, 'saveUserPrefsSnapshot');
    // This first snapshot holds just the three keys, while the store above is compared with the
    // start-up writes added.
    expect(JSON.parse(String(sends[0]?.[0]))).toEqual({
      lampway_audio_speed: '1.25',
      lampway_last_active_page: 'page-guide',
      lampway_sound_volume_scale: '0.5',
    });
    expect(await hostCalls(page, 'setSoundVolumeScale')).toEqual([[1], [0.5]]);
  });

  test('pushing the volume at load stores nothing, so a restored scale is not overwritten', async ({ page }) => {
    await openApp(page, 'dev', { hostCopies: { snapshot: '{"lampway_sound_volume_scale":"0.5"}' } });
    // The restore fills only missing keys. Had the push at load stored its own value, the key
    // would already exist and the host's 0.5 would be passed over.
    expect((await readStore(page)).lampway_sound_volume_scale).toBe('0.5');
  });

  test('hiding the page sends the snapshot at once', async ({ page }) => {
    await openApp(page, 'dev', { storage: { lampway_audio_speed: '1.5' } });
    await page.evaluate(() => (window as unknown as TestWindow).__devHost.clearCalls());
    await page.evaluate(() => {
      // visibilityState is read-only and the test page is not really hidden, so the document gets
      // a property of its own and the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const sends = await hostCalls(page, 'saveUserPrefsSnapshot');
    expect(sends.map((args) => JSON.parse(String(args[0])) as unknown)).toEqual([withStartupWrites({ lampway_audio_speed: '1.5' })]);
  });
});

// What a reader keeps: a place in a book, a note, the morning schedule.
const READING_DATA = {
  'lampway_ebook_pos_evening-puja': '{"bookKey":"evening-puja","idx":4,"percent":40,"title":"저녁 예경","time":1700000000000}',
  'lampway_notes_evening-puja': '{"3":{"highlight":true,"note":"다시 읽기","time":1}}',
  lampway_alarm_config: '{"enabled":true,"wakeHour":4}',
};

/** Makes the page's store refuse `lampway_notes_` keys, as a full store would, until `window.__room` is set. */
const NOTES_DO_NOT_FIT = `
  (() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (!window.__room && String(key).startsWith('lampway_notes_')) throw new DOMException('full', 'QuotaExceededError');
      return real.call(this, key, value);
    };
  })();
`;

/**
 * Makes the page believe it was hidden, which triggers a send without the 250 ms wait. The
 * property is configurable so that a test can call this twice; redefining it would throw
 * otherwise.
 */
async function hidePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test.describe('the host copy keeps what the page loses', () => {
  test('the page loses its storage, the host copy survives and start-up brings it back', async ({ page }) => {
    await openApp(page, 'dev', { storage: READING_DATA });
    // The schedule is held in its normalised form from the first start-up on.
    const held = await readStore(page);
    expect(held).toMatchObject({ 'lampway_ebook_pos_evening-puja': READING_DATA['lampway_ebook_pos_evening-puja'], 'lampway_notes_evening-puja': READING_DATA['lampway_notes_evening-puja'] });
    // The seeded schedule has a wakeHour but no hour; start-up adds hour 5, so the text held
    // afterwards differs from the seed.
    expect(JSON.parse(held.lampway_alarm_config ?? '{}')).toMatchObject({ enabled: true, hour: 5 });
    await expect.poll(() => readHostSnapshot(page)).toEqual(held);
    // Lost between two visits: the page is left first, as its own unload sends what it holds.
    await page.goto('/__seed');
    // The seed page has the same origin as the app, so this clears the app's own storage while the
    // app is not running.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/ui/index.html');
    await waitForStartup(page);
    expect(await readStore(page)).toEqual(held);
  });

  test('a copy as large as the page\'s whole store is kept: the copies are not held in its quota', async ({ page }) => {
    await openApp(page, 'dev');
    const stored = await page.evaluate(() => {
      // Fill the store with one long note until it takes (almost) no more.
      let chunk = 'ㄱ'.repeat(1024 * 1024);
      let note = '';
      // A refused write leaves the old value in place, so note always matches what is stored. Each
      // refusal halves the chunk, from 1,048,576 characters down to 4,096; when that is refused
      // too, the loop ends with less than 4,096 characters of room left.
      while (chunk.length >= 4096) {
        try {
          localStorage.setItem('lampway_notes_big-book', note + chunk);
          note += chunk;
        } catch {
          chunk = chunk.slice(0, Math.floor(chunk.length / 2));
        }
      }
      return note.length;
    });
    await hidePage(page);
    // Two texts of this length could not share the page's quota, so finding the full length shows
    // that the copy lives elsewhere.
    expect((await readHostSnapshot(page))?.['lampway_notes_big-book']).toHaveLength(stored);
  });

  test('writes made while the page closes still reach the host copy', async ({ page }) => {
    await openApp(page, 'dev');
    // Choosing a page stores it without a send; the send comes as the page is left.
    await page.click('#tabNavGuide');
    expect((await readStore(page)).lampway_last_active_page).toBe('page-guide');
    await page.goto('/__seed');
    // The page has moved on, so the copy is polled until the write made on leaving has arrived.
    await expect.poll(async () => (await readHostSnapshot(page))?.lampway_last_active_page).toBe('page-guide');
  });

  for (const [label, devHost] of [
    ['throws', { throwOn: ['loadUserPrefsSnapshot'] }],
    ['answers a text that does not parse', { answers: { loadUserPrefsSnapshot: '{"lampway_notes_evening-puja":' } }],
  ] as const) {
    test(`a host whose snapshot read ${label} keeps its copy over an empty page`, async ({ page }) => {
      await openApp(page, 'dev', { devHost, hostCopies: { snapshot: JSON.stringify(READING_DATA) } });
      expect(await readStore(page)).toEqual(withStartupWrites({}));
      // The page starts nearly empty. Sending that store after a failed read would replace the
      // only remaining copy of the reading data.
      expect(await readHostSnapshot(page)).toEqual(READING_DATA);
    });
  }

  test('a restore that the full store stopped part way sends nothing until the store holds all of it', async ({ page }) => {
    // One key that fits and a notes key that the store refuses, so the restore stops half done.
    const hostCopy = { lampway_audio_speed: '1.5', ...READING_DATA };
    await openApp(page, 'dev', { beforeLoad: NOTES_DO_NOT_FIT, hostCopies: { snapshot: JSON.stringify(hostCopy) } });
    const store = await readStore(page);
    expect(store.lampway_audio_speed).toBe('1.5');
    expect(store['lampway_notes_evening-puja']).toBeUndefined();
    // The half-filled store lacks the notes, and sending it would erase them from the host's copy.
    expect(await hostCalls(page, 'saveUserPrefsSnapshot')).toEqual([]);
    // Neither a debounced send nor the one when the page is hidden may carry the store as it is.
    await page.evaluate(() => (window as unknown as TestWindow).DisplayAccessibilityProfile.save({ fontSize: 30 }));
    await hidePage(page);
    expect(await hostCalls(page, 'saveUserPrefsSnapshot')).toEqual([]);
    expect(await readHostSnapshot(page)).toEqual(hostCopy);

    await page.evaluate(() => {
      (window as unknown as TestWindow & { __room: boolean }).__room = true;
    });
    // With room available, hiding the page first completes the restore and then sends. The result
    // holds the host's old data together with the font size changed in the meantime.
    await hidePage(page);
    const sent = await readHostSnapshot(page);
    expect(sent).toMatchObject(hostCopy);
    expect(JSON.parse(sent?.lampway_display_prefs_v1 ?? '{}')).toMatchObject({ fontSize: 30 });
    expect(await readStore(page)).toEqual(sent);
  });
});

test.describe('a store that refuses writes', () => {
  for (const host of ['none', 'dev'] as const) {
    test(`tells the user once that changes were not kept, with ${host === 'none' ? 'no host' : 'the dev host'}`, async ({ page, consoleLines }) => {
      await openApp(page, host, { storage: { lampway_last_active_page: 'page-home' } });
      await page.evaluate(() => {
        // Replaced on the prototype after start-up, so the app starts normally and every setItem
        // from here on fails.
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      });
      await page.click('#tabNavGuide');
      await page.click('#tabNavHome');
      await page.evaluate(() => (window as unknown as TestWindow).DisplayAccessibilityProfile.save({ fontSize: 30 }));
      // Without a host the messages appear as info lines in the console, so they are read from
      // there.
      const toasts = host === 'dev' ? (await hostCalls(page, 'showToast')).map((args) => String(args[0])) : consoleLines.filter((line) => line.type === 'info').map((line) => line.text);
      // Three actions tried to write, but the message may appear only once.
      expect(toasts).toEqual(['저장 공간이 부족해 변경 내용을 저장하지 못했습니다.']);
      expect(await readStore(page)).toEqual(withStartupWrites({ lampway_last_active_page: 'page-home' }));
    });
  }
});

test.describe('bad input never stops the page', () => {
  // Different kinds of damage: JSON that is cut off, an array and a null where settings belong,
  // words and braces where a number belongs, and markup in place of a page name.
  const GARBAGE_STORE = {
    lampway_display_prefs_v1: '{"enabled":',
    lampway_reader_prefs: '[1,2,3]',
    lampway_bg_playback_prefs_v1: 'null',
    lampway_audio_speed: 'fast',
    lampway_sound_volume_scale: '{}',
    lampway_last_read_book: '{"a":1}',
    lampway_last_active_page: '<script>alert(1)</script>',
  };

  for (const host of ['none', 'dev', 'partial', 'throwing', 'garbage'] as const) {
    test(`garbage in the store with ${host === 'none' ? 'no host' : `the ${host} host`} starts with defaults`, async ({ page }) => {
      await openApp(page, host, { storage: GARBAGE_STORE });
      await expect(page.locator('#page-home')).toBeVisible();
      await page.click('#tabNavGuide');
      await expect(page.locator('#page-guide')).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-font-choice'))).toBe('koddi');
      // The result true means that the back action was handled inside the app, so navigation still
      // works after the bad start.
      expect(await callPage(page, 'handleAndroidBack')).toBe(true);
    });
  }
});
