/*
 * Publishes small functions on the window, calls them back by name through the registry, and
 * checks what the caller sees when one is missing, replaced or throwing. The window is the state
 * the tests share, so each test's entries are deleted afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callEntryPoint, getEntryPoint, hasEntryPoint, publishEntryPoints } from './entry-points';

afterEach(() => {
  // The first test expects this name to be absent, so a function left by another test would make
  // it fail.
  delete (window as unknown as Record<string, unknown>).restoreReadingPosition;
  delete (window as unknown as Record<string, unknown>).getCurrentEbookKey;
  vi.restoreAllMocks();
});

describe('published entry points', () => {
  it('a missing entry point is skipped without an error', () => {
    expect(hasEntryPoint('restoreReadingPosition')).toBe(false);
    expect(callEntryPoint('restoreReadingPosition')).toBeUndefined();
  });

  it('publishing puts the function on the global object, where the host finds it', () => {
    publishEntryPoints({ getCurrentEbookKey: () => 'evening-puja' });
    expect(typeof (window as unknown as Record<string, unknown>).getCurrentEbookKey).toBe('function');
    expect(callEntryPoint('getCurrentEbookKey')).toBe('evening-puja');
  });

  it('tests the entry point at each call, so a later replacement is the one called', () => {
    publishEntryPoints({ getCurrentEbookKey: () => 'a' });
    expect(callEntryPoint('getCurrentEbookKey')).toBe('a');
    // Writes past publishEntryPoints on purpose: a lookup cached at publish time would still
    // answer 'a'.
    (window as unknown as Record<string, unknown>).getCurrentEbookKey = () => 'b';
    expect(callEntryPoint('getCurrentEbookKey')).toBe('b');
    expect(getEntryPoint('getCurrentEbookKey')?.()).toBe('b');
  });

  it('a throw inside an optional step is logged and does not reach the caller', () => {
    // The spy keeps the expected error out of the test output and records its arguments for the
    // check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    publishEntryPoints({
      restoreReadingPosition: () => {
        throw new Error('broken');
      },
    });
    expect(() => callEntryPoint('restoreReadingPosition')).not.toThrow();
    expect(log).toHaveBeenCalledWith('Entry point restoreReadingPosition error:', expect.any(Error));
  });
});
