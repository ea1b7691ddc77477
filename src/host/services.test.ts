/*
 * Sets a fake AndroidBridge on the window and checks how the services turn its raw answers into a
 * yes, a record or a failure. The bridge is looked up at call time, so a test can swap it between
 * two calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { askHost, hostCopyText, isHostYes, readHostRecord, readHostRecordOutcome } from './services';

const win = window as unknown as Record<string, unknown>;
afterEach(() => {
  delete win.AndroidBridge;
});

describe('what counts as the host\'s yes', () => {
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['0', false],
    [0, false],
    [1, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j is a yes: %s', (answer, yes) => {
    // Truthiness is not enough: 1 and {} are truthy and still count as no.
    expect(isHostYes(answer)).toBe(yes);
  });

  it('a copy the host answers "false" to is not copied; a throwing or absent host is no copy', () => {
    win.AndroidBridge = { copyToClipboard: () => 'false' };
    expect(hostCopyText('x')).toBe(false);
    win.AndroidBridge = { copyToClipboard: () => true };
    expect(hostCopyText('x')).toBe(true);
    win.AndroidBridge = {
      copyToClipboard: () => {
        throw new Error('x');
      },
    };
    expect(askHost('copyToClipboard', 'x')).toBe('threw');
    delete win.AndroidBridge;
    expect(askHost('copyToClipboard', 'x')).toBe('absent');
  });
});

describe('records the host answers', () => {
  // Demands a numeric n, so {"n":"1"} parses but is refused and ends as unreadable, while {"n":1}
  // becomes a record.
  const normalise = (value: unknown): { n: number } | null =>
    value !== null && typeof value === 'object' && typeof (value as { n?: unknown }).n === 'number' ? { n: (value as { n: number }).n } : null;

  it.each([
    ['no host', undefined, { kind: 'none' }],
    ['an empty answer', () => '', { kind: 'none' }],
    ['a throw', () => { throw new Error('x'); }, { kind: 'unreadable' }],
    ['text that does not parse', () => '{n:', { kind: 'unreadable' }],
    ['a value the normaliser refuses', () => '{"n":"1"}', { kind: 'unreadable' }],
    ['a record', () => '{"n":1}', { kind: 'record', value: { n: 1 } }],
  ])('%s', (_name, op, expected) => {
    // The 'no host' row has no op, so the bridge stays unset and the call ends as absent.
    if (op) win.AndroidBridge = { loadAlarmConfig: op };
    expect(readHostRecordOutcome(normalise, 'loadAlarmConfig')).toEqual(expected);
    // The plain reader folds both none and unreadable into null; only the outcome reader tells
    // them apart.
    expect(readHostRecord(normalise, 'loadAlarmConfig')).toEqual(expected.kind === 'record' ? { n: 1 } : null);
  });
});
