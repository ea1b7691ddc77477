// Typed services over the host's operations. Each one states once what counts as "the host did it", so no
// feature decides that again: a record answer goes through the feature's normaliser, and a yes is the boolean
// true (a host that answers "false", 0 or an object has not done it).
import { parseHostJson, tryCallHost, type AndroidBridgeContract, type HostOperation } from './bridge';

type Args<K extends HostOperation> = Parameters<NonNullable<AndroidBridgeContract[K]>>;

/** The host's yes: the boolean true (or its text, as some bridges hand booleans over). */
export function isHostYes(value: unknown): boolean {
  return value === true || value === 'true';
}

export type HostAsk = 'yes' | 'no' | 'threw' | 'absent';

/** Asks the host to do something that answers yes or no. */
export function askHost<K extends HostOperation>(op: K, ...args: Args<K>): HostAsk {
  const outcome = tryCallHost(op, ...args);
  if (outcome.status === 'absent') return 'absent';
  if (outcome.status === 'threw') return 'threw';
  return isHostYes(outcome.value) ? 'yes' : 'no';
}

/** Tells the host something; true when the call ran without a throw (the answer means nothing). */
export function tellHost<K extends HostOperation>(op: K, ...args: Args<K>): boolean {
  return tryCallHost(op, ...args).status === 'ok';
}

/**
 * Reads a record the host answers as JSON text, through the feature's normaliser; null when there is no
 * host, no operation, a throw, an empty answer, text that does not parse, or a value the normaliser refuses.
 */
export function readHostRecord<T, K extends HostOperation>(
  normalise: (value: unknown) => T | null,
  op: K,
  ...args: Args<K>
): T | null {
  const outcome = tryCallHost(op, ...args);
  if (outcome.status !== 'ok') return null;
  const answer = parseHostJson(outcome.value);
  return answer.kind === 'value' ? normalise(answer.value) : null;
}

/** What reading a host record gave, when the caller must tell "no copy" from "could not read". */
export type HostRecordRead<T> = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'record'; value: T };

export function readHostRecordOutcome<T, K extends HostOperation>(
  normalise: (value: unknown) => T | null,
  op: K,
  ...args: Args<K>
): HostRecordRead<T> {
  const outcome = tryCallHost(op, ...args);
  if (outcome.status === 'absent') return { kind: 'none' };
  if (outcome.status === 'threw') return { kind: 'unreadable' };
  const answer = parseHostJson(outcome.value);
  if (answer.kind === 'none') return { kind: 'none' };
  if (answer.kind === 'invalid') return { kind: 'unreadable' };
  const value = normalise(answer.value);
  return value === null ? { kind: 'unreadable' } : { kind: 'record', value };
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A record's text field, or the empty text. */
export function textField(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}

// --- Shell services with their browser fallbacks ---

/** The host's toast; false when there is none (the caller falls back). */
export function hostShowToast(text: string): boolean {
  return tellHost('showToast', text);
}

/** The host's clipboard: true only when the host says it copied. */
export function hostCopyText(text: string): boolean {
  return askHost('copyToClipboard', text) === 'yes';
}

/** The host's link opener. */
export function hostOpenExternal(url: string): HostAsk {
  return askHost('openAlmshelfExternalUrl', url);
}
