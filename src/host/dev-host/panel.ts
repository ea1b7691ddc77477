// A small control panel for the dev host: fires the host's callbacks into the page, flips permissions,
// switches what kind of host the page sees, and acts out a page that loses its storage.
import { DEV_HOST_MODES, type DevHost, type DevHostMode, type DevSpeechMode } from './dev-bridge';
import { DEV_PACKS } from './fixtures';

/**
 * The type rejects a misspelt mode but not a missing one: a mode added to DevSpeechMode gets its
 * button only when it is added here too.
 */
const SPEECH_MODES: DevSpeechMode[] = ['normal', 'refuse', 'throw', 'silent', 'late'];

/**
 * Sent unchanged as the stage of handleMorningAlarmTrigger. These are plain strings, so the
 * compiler does not check them against the stages of real slots.
 */
const STAGES = ['wake', 'puja_pre', 'puja', 'meditation_pre', 'meditation', 'daily_sati'];

const MODE_LABELS: Record<DevHostMode, string> = {
  normal: 'full host',
  partial: 'older host (lacks newer operations)',
  throwing: 'every operation throws',
  garbage: 'answers garbage',
};

/** How many settings the host's copy holds, for the panel's line. */
function snapshotSummary(host: DevHost): string {
  // Null covers both no stored copy and text that does not parse, so either reads as "none", while
  // a stored {} reads as "0 keys". Each call is a synchronous request to the dev server.
  const snapshot = host.snapshot();
  return snapshot ? `host copy: ${Object.keys(snapshot).length} keys` : 'host copy: none';
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = label;
  el.style.cssText = 'margin:2px;padding:4px 8px;font-size:12px;border-radius:6px;border:1px solid #888;background:#fff;color:#222';
  el.addEventListener('click', onClick);
  return el;
}

function row(title: string, ...children: HTMLElement[]): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = 'margin:4px 0';
  const label = document.createElement('div');
  label.textContent = title;
  label.style.cssText = 'font-weight:700;font-size:11px;opacity:.8';
  el.append(label, ...children);
  return el;
}

/**
 * Needs document.body, so it must run after the document is parsed. The panel subscribes to
 * nothing: its lines show the host as it was at the last refresh.
 */
export function mountDevHostPanel(host: DevHost): void {
  const root = document.createElement('div');
  root.id = 'devHostPanel';
  root.style.cssText =
    'position:fixed;top:54px;right:6px;z-index:10000;font:12px system-ui,sans-serif;color:#222;text-align:right';
  const toggle = button('DEV', () => {
    // Compares the inline style, so the body must start with an inline display:none; with no
    // inline value the first click would hide it. The constants used here are declared further
    // down, which works because the handler runs only after mounting has finished.
    body.style.display = body.style.display === 'none' ? 'block' : 'none';
    showAlarms();
    showPractice();
  });
  toggle.style.opacity = '0.7';
  const body = document.createElement('div');
  body.style.cssText = 'display:none;background:#f4f4f4;border:1px solid #999;border-radius:8px;padding:6px;max-width:300px;max-height:70vh;overflow:auto;box-shadow:0 4px 16px rgba(0,0,0,.2)';

  const stage = document.createElement('select');
  stage.id = 'devHostStage';
  for (const name of STAGES) stage.append(new Option(name, name));
  const background = document.createElement('input');
  background.type = 'checkbox';
  background.title = 'fromBackgroundService';

  const mode = document.createElement('select');
  mode.id = 'devHostMode';
  // The fourth argument selects the host's mode at mount; a later setMode from a test does not
  // move the selection.
  for (const name of DEV_HOST_MODES) mode.append(new Option(MODE_LABELS[name], name, false, name === host.mode));
  mode.addEventListener('change', () => host.setMode(mode.value as DevHostMode));

  const alarmList = document.createElement('div');
  alarmList.id = 'devHostAlarms';
  // Rebuilds the whole list, soonest alarm first, and replaces the old nodes, so repeated calls
  // never pile up lines.
  const showAlarms = (): void => {
    const alarms = host.alarms.list();
    const lines: HTMLElement[] = alarms.map(({ slot, at }) => {
      const line = document.createElement('div');
      const when = new Date(at);
      // Local time, padded to two digits: five past six shows as 06:05.
      const time = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
      line.append(`${slot.stage} ${time} `, button('Ring now', () => {
        // Rings without touching the slot's timer, so the scheduled alarm still comes. The ringing
        // flag is set before fireSlot returns, so the redraw shows it, although the page's
        // function runs in a later task. A slot with preReminderMinutes leaves the flag as it was.
        host.alarms.fireSlot(slot);
        showAlarms();
      }));
      return line;
    });
    const ringing = document.createElement('div');
    ringing.textContent = host.alarms.ringing ? '🔔 ringing' : 'not ringing';
    alarmList.replaceChildren(...(lines.length > 0 ? lines : [document.createTextNode('none set')]), ringing);
  };
  showAlarms();
  const practiceLine = document.createElement('div');
  const showPractice = (): void => {
    practiceLine.textContent = host.practiceState || 'none';
  };
  showPractice();

  const copiesLine = document.createElement('div');
  const showCopies = (): void => {
    copiesLine.textContent = `${snapshotSummary(host)} (id ${host.copies.hostId})`;
  };
  showCopies();

  body.append(
    row('Host', mode),
    row('Host copies', copiesLine,
      button('Refresh', showCopies),
      // The page loses its storage; the host's copy stays and start-up restores from it.
      button('Clear page storage and reload', () => host.losePageStorage()),
      button('Clear host copies', () => {
        // The reset is a synchronous request, so the line below already reads the emptied store.
        // Alarm timers already set keep running, since only schedule clears them.
        host.resetCopies();
        showCopies();
      }),
    ),
    row('Open a pack book', ...Object.entries(DEV_PACKS).map(([id, pack]) => button(pack.title, () => {
      // The book is loaded once the navigation call has settled. A missing or throwing
      // navigateToPage still resolves, to undefined, so the load follows; a promise it returns
      // that rejects stops the chain.
      void host.fire('navigateToPage', 'page-ebook', { skipAutoLoad: true }).then(() => host.fire('loadPujaBookDirect', `puja-pack:${id}`));
    }))),
    row('Morning chanting',
      ...['5', '8'].map((variant) => button(`${variant}계 with its recording`, () => {
        void host.fire('openPujaBook', `cedar-morning-${variant}`, { autoPlay: true });
      })),
      // The host's own sync records go; the next opening follows the shipped ones again.
      button('Forget host sync records', () => {
        // Null removes a record. The name must match the "sync:" plus id form that the bridge's
        // audio-sync operations use, here sync:cedar-morning-5 and sync:cedar-morning-8.
        for (const variant of ['5', '8']) host.copies.write(`sync:cedar-morning-${variant}`, null);
      }),
    ),
    row('Alarm trigger', stage, background, button('Fire', () => {
      // Reads both controls at click time. Unlike "Ring now" this bypasses the alarm clock: the
      // payload has no hour or minute, and the ringing flag does not change.
      void host.fire('handleMorningAlarmTrigger', { stage: stage.value, fromBackgroundService: background.checked });
    })),
    row('System alarms (from the saved schedule)', alarmList, button('Refresh', showAlarms)),
    row('Background practice', practiceLine,
      button('Refresh', showPractice),
      button('Resume in page', () => void host.handPracticeBack()),
    ),
    row('Keys', button('Back', () => {
      // Logs undefined, not false, when the page has no such function or it throws.
      void host.fire('handleAndroidBack').then((used) => console.info('dev host: back key used by page:', used));
    })),
    row('Practice stopped', ...['completed:meditation', 'stopped:meditation', 'stopped:daily_sati'].map((outcome) =>
      button(outcome, () => void host.fire('syncPracticeStoppedFromNative', outcome)))),
    row('Update',
      button('No update', () => void host.fire('onPrivateUpdateStatus', JSON.stringify({ reachable: true, hasUpdate: false, localVersion: '0.1.0' }))),
      button('Has update', () => void host.fire('onPrivateUpdateStatus', JSON.stringify({ reachable: true, hasUpdate: true, localVersion: '0.1.0', versionLabel: '0.2.0', sizeBytes: 5242880, source: 'github' }))),
      button('Progress 50%', () => void host.fire('onPrivateUpdateProgress', 50)),
    ),
    row('Speech', ...SPEECH_MODES.map((mode) => button(`speech: ${mode}`, () => host.setSpeech({ mode })))),
    row('Packs', button('Packs updated', () => void host.fire('onPujaPacksUpdated'))),
    row('Library', button('State changed', () => void host.fire('onAlmshelfStateChanged'))),
    row('Permissions', ...(Object.keys(host.permissions) as Array<keyof DevHost['permissions']>).map((name) => {
      const label = document.createElement('label');
      label.style.cssText = 'display:block';
      const box = document.createElement('input');
      box.type = 'checkbox';
      // Read once at mount, so a permission changed elsewhere later does not show in the box.
      box.checked = host.permissions[name];
      box.addEventListener('change', () => {
        // Set before the call, so a page that asks getAlarmPermissionStatus while refreshing gets
        // the new value.
        host.permissions[name] = box.checked;
        void host.fire('refreshAlarmPermissionChecklist');
      });
      label.append(box, ` ${name}`);
      return label;
    })),
  );
  root.append(toggle, body);
  document.body.appendChild(root);
}
