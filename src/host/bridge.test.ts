/*
 * Checks that calls to the Android host follow whatever object stands on `window` at that moment
 * and turn absence and throws into plain outcomes. `installHost` puts a fake bridge there, the
 * calls under test read it, and `afterEach` takes it away again so that no case inherits a host.
 * The last group covers how text answers are parsed into none, invalid or value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  callHost,
  callHostJson,
  hasHostBridge,
  HOST_OPERATIONS,
  hostOffers,
  parseHostJson,
  tryCallHost,
  type AndroidBridgeContract,
} from './bridge';

function installHost(bridge: unknown): void {
  (window as unknown as { AndroidBridge: unknown }).AndroidBridge = bridge;
}

afterEach(() => {
  delete (window as unknown as { AndroidBridge?: unknown }).AndroidBridge;
});

describe('the host contract', () => {
  // The set catches a name listed twice, which the compile-time check beside the list lets
  // through.
  it('names 58 distinct operations', () => {
    expect(HOST_OPERATIONS).toHaveLength(58);
    expect(new Set(HOST_OPERATIONS).size).toBe(58);
  });
});

describe('calling the host', () => {
  it('without a host every call is absent and gives undefined', () => {
    expect(hasHostBridge()).toBe(false);
    expect(hostOffers('showToast')).toBe(false);
    expect(tryCallHost('showToast', 'x')).toEqual({ status: 'absent' });
    expect(callHost('getAppVersionName')).toBeUndefined();
  });

  it('tests the operation right before each call, so a host that gains or loses it is followed', () => {
    // The same object changes after it is installed, so a method remembered from an earlier call
    // would fail here.
    const host: AndroidBridgeContract = {};
    installHost(host);
    expect(callHost('getAppVersionName')).toBeUndefined();
    host.getAppVersionName = () => '1.2';
    expect(callHost('getAppVersionName')).toBe('1.2');
    delete host.getAppVersionName;
    expect(callHost('getAppVersionName')).toBeUndefined();
  });

  it('calls the operation as a method of the bridge', () => {
    const host = {
      name: 'bridge',
      getAppVersionName(this: { name: string }) {
        return this.name;
      },
    };
    installHost(host);
    expect(callHost('getAppVersionName')).toBe('bridge');
  });

  it('drops a throw and reports it as the outcome', () => {
    const failure = new Error('refused');
    installHost({ stopTts: () => { throw failure; } });
    expect(callHost('stopTts')).toBeUndefined();
    expect(tryCallHost('stopTts')).toEqual({ status: 'threw', error: failure });
  });

  it('treats a getter that throws, or a non-function member, as no operation', () => {
    // A number in place of a method counts as absent, while a getter that throws is reported as
    // `threw` already at the lookup; `hostOffers` answers false to both.
    installHost(Object.defineProperty({ showToast: 5 }, 'stopTts', { get: () => { throw new Error('x'); } }));
    expect(hostOffers('showToast')).toBe(false);
    expect(hostOffers('stopTts')).toBe(false);
    expect(tryCallHost('stopTts').status).toBe('threw');
  });

  it('passes the arguments through unchanged', () => {
    const speak = vi.fn(() => true);
    installHost({ speakText: speak });
    callHost('speakText', '문장', 'ebook_p_1', 0.9, 0.95);
    expect(speak).toHaveBeenCalledWith('문장', 'ebook_p_1', 0.9, 0.95);
  });
});

describe('JSON answers', () => {
  // Blank texts are sorted out before parsing, as `JSON.parse` would throw on them and make them
  // `invalid`; 42 is none because only strings are read.
  it.each([
    [null, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    [42, { kind: 'none' }],
    ['{"a":1}', { kind: 'value', value: { a: 1 } }],
    ['[1]', { kind: 'value', value: [1] }],
  ])('%j reads as %j', (answer, expected) => {
    expect(parseHostJson(answer)).toEqual(expected);
  });

  it('tells a text that is not JSON apart from no data', () => {
    expect(parseHostJson('{broken').kind).toBe('invalid');
  });

  it('an operation the host lacks answers nothing', () => {
    // `loadAlarmConfig` is left out here, so its undefined result reads the same as an empty
    // answer.
    installHost({ getAlarmScheduleStatus: () => '{"next":1}' });
    expect(callHostJson('getAlarmScheduleStatus')).toEqual({ kind: 'value', value: { next: 1 } });
    expect(callHostJson('loadAlarmConfig')).toEqual({ kind: 'none' });
  });
});
