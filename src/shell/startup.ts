// The document-ready handler: restore, display profile, the two data loads, the set-ups in their fixed
// order, then start-up is complete and the alarm triggers that came early are handled in their order.
import { getEntryPoint } from '../host/entry-points';
import { markStartupComplete, takeQueuedAlarmTriggers } from './startup-state';

export interface StartupStep {
  name: string;
  run: () => void;
}

export interface DocumentReadyPlan {
  /** Steps before the data loads (restore, display profile). */
  before: StartupStep[];
  /** Loads that always settle, started together and awaited together. */
  dataLoads: Array<() => Promise<unknown>>;
  /** The component set-ups, in order. */
  setups: StartupStep[];
}

/** Runs one step; a throw is written to the console and the next step still runs. */
export function runGuardedStep(step: StartupStep): boolean {
  try {
    step.run();
    return true;
  } catch (error) {
    console.error('Setup error:', step.name, error);
    return false;
  }
}

export async function runDocumentReady(plan: DocumentReadyPlan): Promise<void> {
  plan.before.forEach(runGuardedStep);
  await Promise.all(
    plan.dataLoads.map(async (load) => {
      try {
        await load();
      } catch (error) {
        console.error('Setup error:', 'data load', error);
      }
    }),
  );
  // Whatever a set-up does, the flag is set and the queue replayed, so no trigger is stranded.
  try {
    plan.setups.forEach(runGuardedStep);
  } finally {
    markStartupComplete();
    performance.mark('stillmere:startup-complete');
    for (const trigger of takeQueuedAlarmTriggers()) {
      try {
        const handler = getEntryPoint('handleMorningAlarmTrigger');
        if (typeof handler === 'function') handler(trigger);
      } catch (error) {
        console.error('Deferred alarm trigger error:', error);
      }
    }
  }
}
