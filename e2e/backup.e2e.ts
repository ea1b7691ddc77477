/*
 * Takes the settings backup through export, import, refusal of bad files, failed writes and the
 * reports to the host. The tests seed the store when the app opens, act through the settings
 * dialog and then compare the whole store. Startup writes keys of its own, so expected stores are
 * either read after startup or passed through withStartupWrites. A successful import reloads the
 * page, and startup has to finish again before the store is read; a failed one ends in an alert
 * and leaves the page open.
 */
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, HOST_KINDS, hostCalls, openApp, pauseClock, readStore, test, waitForStartup, withStartupWrites } from './support/app';
import { toastsShown } from './support/reader';

/**
 * The values include nested JSON, quotes, markup and Korean text, which have to survive being
 * written into a JSON file and read back. The key ending in _extra begins with the name of a
 * transient one and is still kept, so the exclusion goes by whole names.
 */
const STORED = {
  lampway_audio_speed: '1.25',
  lampway_reader_prefs: '{"fs":3,"lh":2,"theme":"sepia"}',
  lampway_ebook_pos_file_경전: '{"bookKey":"file_경전","idx":41,"percent":57,"title":"경전","time":1700000000000}',
  'lampway_notes_evening-puja': '{"3":{"highlight":true,"note":"<b>메모</b> & \\"인용\\"","time":1}}',
  lampway_alarm_config: '{"enabled":true}',
  lampway_start_morning_audio: 'cedar-morning-5',
  lampway_start_morning_audio_seek: '12.5',
  lampway_user_library_files_v1: '[{"key":"file_a"}]',
  lampway_start_morning_audio_extra: 'kept',
};
const TRANSIENT = ['lampway_start_morning_audio', 'lampway_start_morning_audio_seek', 'lampway_user_library_files_v1'];

function withoutTransient(store: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(store).filter(([key]) => !TRANSIENT.includes(key)));
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#openSettingsBtn');
  await expect(page.locator('#settingsModal')).toBeVisible();
}

async function importFile(page: Page, name: string, body: string | Buffer): Promise<void> {
  await page.setInputFiles('#btnImportAllSettings', { name, mimeType: 'application/json', buffer: Buffer.isBuffer(body) ? body : Buffer.from(body) });
}

/**
 * Call this before the step that raises the alert. The wait is armed as soon as the function is
 * called, and the alert then blocks the page until it is accepted here.
 */
async function nextAlert(page: Page): Promise<string> {
  const dialog = await page.waitForEvent('dialog');
  const message = dialog.message();
  await dialog.accept();
  return message;
}

for (const host of HOST_KINDS) {
  test.describe(`backup file with ${host === 'none' ? 'no host' : `the ${host} host`}`, () => {
    test('export, clear, import gives the same store less the transient keys', async ({ page, consoleLines }) => {
      await openApp(page, host, { storage: STORED });
      const before = await readStore(page);
      await openSettings(page);
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnExportAllSettings')]);
      expect(download.suggestedFilename()).toMatch(/^고요한_물가_설정백업_\d{4}-\d{2}-\d{2}\.json$/);
      const file = JSON.parse(await readFile(await download.path(), 'utf8')) as { app: string; time: number; data: Record<string, string> };
      expect(file.app).toBe('고요한 물가');
      expect(typeof file.time).toBe('number');
      expect(file.data).toEqual(withoutTransient(before));
      if (host === 'none') expect(consoleLines.map((l) => l.text)).toContain('환경설정 및 독서 기록 백업 파일 내보내기 완료');

      // With the store emptied, what is compared below must come from the file or from startup.
      await page.evaluate(() => localStorage.clear());
      await importFile(page, download.suggestedFilename(), JSON.stringify(file));
      await page.waitForEvent('load');
      await waitForStartup(page);
      const after = await readStore(page);
      // A host that failed to take the restored schedule is behind the page until it takes it.
      if (host === 'throwing') expect(after.lampway_alarm_config_unsynced).toMatch(/^\d+$/);
      // The store read before the export had no such mark, so it is taken out of the comparison;
      // deleting it where it is absent does nothing.
      delete after.lampway_alarm_config_unsynced;
      expect(after).toEqual(withoutTransient(before));
    });

    test.describe('a file that is not a backup changes nothing', () => {
      // A row holds the label, the file's body and the expected alert. The first two bodies do not
      // parse and give the error alert; the others parse but have the wrong shape. The last has
      // one entry for each reason to refuse: a transient key, a foreign name and a value that is
      // not text.
      const CASES: Array<[string, string, string]> = [
        ['an empty file', '', '백업 파일을 불러오는 중 오류가 발생했습니다: '],
        ['a text that is not JSON', 'hello', '백업 파일을 불러오는 중 오류가 발생했습니다: '],
        ['a list', '[{"lampway_audio_speed":"2"}]', '올바른 백업 파일 형식이 아닙니다.'],
        ['data that is a list', '{"app":"고요한 물가","data":["lampway_audio_speed"]}', '올바른 백업 파일 형식이 아닙니다.'],
        ['data without a key that may be written', '{"data":{"lampway_start_morning_audio":"cedar-morning-8","foreign":"1","lampway_audio_speed":{"x":1}}}', '올바른 백업 파일 형식이 아닙니다.'],
      ];
      for (const [label, body, alertStart] of CASES) {
        test(label, async ({ page }) => {
          await openApp(page, host, { storage: { lampway_audio_speed: '1.5', lampway_start_morning_audio: 'x' } });
          const before = await readStore(page);
          await openSettings(page);
          // The reload after a successful import hangs on a timer. With the clock paused the test
          // decides when it could come, and the dialog still being open shows that it did not.
          await pauseClock(page);
          const alert = nextAlert(page);
          await importFile(page, 'backup.json', body);
          expect(await alert).toContain(alertStart);
          // Past the moment a successful import reloads the page.
          await page.clock.runFor(1000);
          expect(await readStore(page)).toEqual(before);
          await expect(page.locator('#settingsModal')).toBeVisible();
        });
      }

      test('a file over 20 MB is refused without being read', async ({ page }) => {
        await openApp(page, host, { storage: { lampway_audio_speed: '1.5' } });
        await openSettings(page);
        // This makes 20,971,530 bytes, ten over the limit. They are all spaces, which would fail
        // as JSON too, so the 20MB in the alert is what shows a refusal by size.
        const big = Buffer.alloc(20 * 1024 * 1024 + 10, 0x20);
        const alert = nextAlert(page);
        await importFile(page, 'big.json', big);
        expect(await alert).toMatch(/^백업 파일을 불러오는 중 오류가 발생했습니다: .*20MB/);
        expect(await readStore(page)).toEqual(withStartupWrites({ lampway_audio_speed: '1.5' }));
      });
    });

    test('a store that fails part way through an import is put back as it was', async ({ page }) => {
      await openApp(page, host, { storage: { lampway_audio_speed: '1.5', lampway_sati_level: 'normal' } });
      // Replaced once the app is open, so the writes of its startup do not count towards the
      // third.
      await page.evaluate(() => {
        const real = Storage.prototype.setItem;
        let writes = 0;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('lampway_')) {
            writes += 1;
            // Fails the third write and no other. The first two keys of the file are stored, the
            // third throws, and the later writes that restore 1.5 and normal go through.
            if (writes === 3) throw new DOMException('full', 'QuotaExceededError');
          }
          real.call(this, key, value);
        };
      });
      await openSettings(page);
      const alert = nextAlert(page);
      await importFile(page, 'backup.json', JSON.stringify({ data: { lampway_audio_speed: '3', lampway_sati_level: 'silent', lampway_meditation_mins: '40' } }));
      const message = await alert;
      expect(message).toContain('백업 파일을 불러오는 중 오류가 발생했습니다: ');
      expect(message).toContain('바뀌지 않았습니다');
      expect(await readStore(page)).toEqual(withStartupWrites({ lampway_audio_speed: '1.5', lampway_sati_level: 'normal' }));
    });

    test('a store that refuses every write from the third on is not called unchanged', async ({ page }) => {
      await openApp(page, host, { storage: { lampway_audio_speed: '1.5', lampway_sati_level: 'normal' } });
      await page.evaluate(() => {
        const real = Storage.prototype.setItem;
        let writes = 0;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('lampway_')) {
            writes += 1;
            // Here the writes that would undo the import fail as well, so 3 and silent stay in the
            // store and the message has to admit that something may have changed.
            if (writes >= 3) throw new DOMException('full', 'QuotaExceededError');
          }
          real.call(this, key, value);
        };
      });
      await openSettings(page);
      const alert = nextAlert(page);
      await importFile(page, 'backup.json', JSON.stringify({ data: { lampway_audio_speed: '3', lampway_sati_level: 'silent', lampway_meditation_mins: '40' } }));
      const message = await alert;
      expect(message).toContain('백업 파일을 불러오는 중 오류가 발생했습니다: ');
      expect(message).not.toContain('바뀌지 않았습니다');
      expect(message).toContain('일부 설정이나 기록이 바뀌었을 수 있습니다');
      expect(await readStore(page)).toEqual(withStartupWrites({ lampway_audio_speed: '3', lampway_sati_level: 'silent' }));
    });

    test('values that are not text are skipped, and the toast says how many', async ({ page, consoleLines }) => {
      await openApp(page, host, { storage: { lampway_audio_speed: '1.5' } });
      await openSettings(page);
      const reloaded = page.waitForEvent('load');
      // Two of the four values are text and are restored; the number 40 and the object are
      // skipped, which makes the 2 in the toast.
      await importFile(page, 'backup.json', JSON.stringify({ data: { lampway_audio_speed: '2', lampway_sati_level: 'silent', lampway_meditation_mins: 40, lampway_reader_prefs: { fs: 3 } } }));
      // Read before the reload: the page's host goes with it.
      await expect.poll(() => toastsShown(page, host, consoleLines)).toContain('설정과 독서 기록을 복원했습니다. 텍스트가 아닌 값 2개는 건너뛰었습니다.');
      await reloaded;
      await waitForStartup(page);
      expect(await readStore(page)).toEqual(withStartupWrites({ lampway_audio_speed: '2', lampway_sati_level: 'silent' }));
    });
  });
}

test('after an import the host receives the snapshot and the restored alarms', async ({ page }) => {
  await openApp(page, 'dev', { storage: {} });
  await openSettings(page);
  // The hour is text in this record, yet the host must get the number 4. The sitting length of 40
  // comes from lampway_meditation_mins, not from the alarm record, and the bell mode is filled in,
  // since the file names none.
  const data = { lampway_alarm_config: '{"enabled":true,"hour":"4","minute":30}', lampway_meditation_mins: '40', lampway_audio_speed: '2' };
  const reloaded = page.waitForEvent('load');
  await importFile(page, 'backup.json', JSON.stringify({ app: '고요한 물가', time: 1, data }));
  await expect.poll(async () => (await hostCalls(page, 'saveAlarmConfig')).length).toBe(1);
  // The host sets its alarms from the restored record as the page reads it, with the restored sitting length.
  const [[sent]] = (await hostCalls(page, 'saveAlarmConfig')) as [[string]];
  expect(JSON.parse(sent)).toMatchObject({ enabled: true, hour: 4, minute: 30, meditationMinutes: 40, meditationBellMode: 'clock' });
  const snapshots = await hostCalls(page, 'saveUserPrefsSnapshot');
  // Earlier snapshots may have been sent before the import, so the last one is taken; it must hold
  // the whole restored store, startup keys included.
  expect(JSON.parse(String(snapshots.at(-1)?.[0]))).toEqual(withStartupWrites(data));
  await reloaded;
});
