// The home page's schedule card: what the morning schedule will do, at a glance. A tap opens the settings.
import { buildHomeAlarmSummary, type MorningAlarmConfig } from './alarm-config';

export function drawHomeAlarmCard(cfg: MorningAlarmConfig): void {
  const card = document.getElementById('homeAlarmSummaryBtn');
  const title = document.getElementById('homeAlarmTitle');
  const desc = document.getElementById('homeAlarmDesc');
  const summary = buildHomeAlarmSummary(cfg);
  card?.classList.toggle('active', summary.active);
  if (title) title.textContent = summary.title;
  if (desc) desc.textContent = summary.desc;
}

/** The card forwards its tap to the header's settings button, which opens the settings. */
export function wireHomeAlarmCard(): void {
  document.getElementById('homeAlarmSummaryBtn')?.addEventListener('click', () => {
    document.getElementById('openSettingsBtn')?.click();
  });
}
