/*
 * Runs one whole start-up with a failing step, a failing data load and a failing alarm trigger,
 * and checks that the rest still happens in order. Triggers are sent before, replayed during and
 * sent again after the run, with the router recording each stage it receives. Start-up completes
 * once per module load, so the order of these phases matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runDocumentReady } from './startup';
import { handleMorningAlarmTrigger, setAlarmTriggerRouter } from '../practice/alarm-triggers';
import { publishEntryPoints } from '../host/entry-points';

afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('a set-up that throws does not stop the later ones, and queued triggers are still replayed in order', async () => {
    publishEntryPoints({ handleMorningAlarmTrigger });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    const routed: unknown[] = [];
    setAlarmTriggerRouter((payload) => {
      // Recorded before the throw, so the failing stage still shows in the replay order.
      routed.push(payload.stage);
      if (payload.stage === 'puja') throw new Error('broken trigger');
      return { action: 'prompt' };
    });

    expect(handleMorningAlarmTrigger({ stage: 'wake' })).toEqual({ action: 'queued' });
    // A trigger may also come as JSON text; the router still sees its stage.
    expect(handleMorningAlarmTrigger('{"stage":"puja"}')).toEqual({ action: 'queued' });
    expect(handleMorningAlarmTrigger({ stage: 'meditation' })).toEqual({ action: 'queued' });

    let dataLoaded = false;
    await runDocumentReady({
      before: [{ name: 'restore', run: () => ran.push('restore') }],
      dataLoads: [
        async () => {
          // Puts the flag off to a later microtask, so 'first:true' can only appear if the set-ups
          // wait for the loads.
          await Promise.resolve();
          dataLoaded = true;
        },
        async () => {
          throw new Error('missing file');
        },
      ],
      setups: [
        { name: 'first', run: () => ran.push(`first:${String(dataLoaded)}`) },
        {
          name: 'broken',
          run: () => {
            throw new Error('boom');
          },
        },
        { name: 'last', run: () => ran.push('last') },
      ],
    });

    expect(ran).toEqual(['restore', 'first:true', 'last']);
    expect(log).toHaveBeenCalledWith('Setup error:', 'broken', expect.any(Error));
    expect(routed).toEqual(['wake', 'puja', 'meditation']);
    expect(log).toHaveBeenCalledWith('Deferred alarm trigger error:', expect.any(Error));
    // After start-up a trigger is routed at once.
    expect(handleMorningAlarmTrigger({ stage: 'wake' })).toEqual({ action: 'prompt' });
  });
});
