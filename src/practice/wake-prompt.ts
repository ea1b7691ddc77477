// The wake prompt: the wake alarm's time, what the schedule does next, and three ways on. Every button first
// silences the host's alarm and the page's bell.
import { getBellPlayer, stopMindfulBellChime } from '../audio/bells';
import { tellHost } from '../host/services';
import { showToastNotification } from '../shell/toast';
import { hideOverlay, isOverlayShown, registerOverlay, showOverlay } from '../shell/overlays';
import { buildScheduleNextStepsText } from './alarm-config';
import { loadMorningAlarmConfig } from './alarm-config-store';
import { openMorningChanting, startMeditationAfterMorningPuja } from './morning-road';

function promptElement(): HTMLElement | null {
  return document.getElementById('morningAlarmPromptModal');
}

export function hideWakePrompt(): void {
  hideOverlay(promptElement());
}

export interface WakePromptText {
  wakeTime: string;
  /** What the schedule starts next ("아침예불 05:20 · 좌선 명상 05:50"), or empty. */
  nextSteps: string;
  /** The chanting time when the chanting has one, else empty. */
  pujaTime: string;
}

export function wakePromptTexts(text: WakePromptText): { desc: string; dismiss: string } {
  const desc = text.nextSteps
    ? `${text.wakeTime} 기상 알람 시각입니다. 알람을 끄면 다음 예정 시각(${text.nextSteps})에 맞춰 자동 시작합니다.`
    : `${text.wakeTime} 아침 수행 시각입니다. 알람을 끄거나 원하는 수행을 바로 시작하세요.`;
  const dismiss = text.pujaTime
    ? `🔕 알람 끄기 (${text.pujaTime} 아침예불 대기)`
    : text.nextSteps
      ? `🔕 알람 끄기 (${text.nextSteps} 대기)`
      : '🔕 알람 끄기';
  return { desc, dismiss };
}

export function showWakePrompt(text: WakePromptText): void {
  const { desc, dismiss } = wakePromptTexts(text);
  const descEl = document.getElementById('morningAlarmPromptDesc');
  if (descEl) descEl.textContent = desc;
  const dismissBtn = document.getElementById('btnAlarmDismissPrompt');
  if (dismissBtn) dismissBtn.textContent = dismiss;
  showOverlay(promptElement());
}

function silenceAndHide(): void {
  tellHost('dismissMorningAlarm');
  stopMindfulBellChime(getBellPlayer());
  hideWakePrompt();
}

export function dismissWakePrompt(): void {
  silenceAndHide();
  const next = buildScheduleNextStepsText(loadMorningAlarmConfig());
  showToastNotification(next ? `🔕 알람을 껐습니다 · 다음 예정: ${next}` : '🔕 알람을 껐습니다.');
}

export function wireWakePrompt(): void {
  document.getElementById('btnAlarmDismissPrompt')?.addEventListener('click', dismissWakePrompt);
  document.getElementById('btnAlarmStartPuja')?.addEventListener('click', () => {
    silenceAndHide();
    openMorningChanting({ resumeSec: 0 });
  });
  document.getElementById('btnAlarmStartMeditation')?.addEventListener('click', () => {
    silenceAndHide();
    startMeditationAfterMorningPuja();
  });
  // The back key does what the dismiss button does.
  registerOverlay('wake-prompt', {
    isOpen: () => isOverlayShown(promptElement()),
    close: () => {
      const button = document.getElementById('btnAlarmDismissPrompt');
      if (button) button.click();
      else silenceAndHide();
    },
  });
}
