// The chosen form of the morning service: "5" (ordinary days) or "8" (observance and practice days).
import { readStoreText, STORAGE_KEYS, writeStoreText } from '../prefs/store';

export type MorningVariant = '5' | '8';

export function normaliseMorningVariant(value: unknown): MorningVariant {
  return value === '8' ? '8' : '5';
}

export function getMorningPujaVariant(): MorningVariant {
  return normaliseMorningVariant(readStoreText(STORAGE_KEYS.morningPrecepts));
}

/** Stores the form; a refused write is told by the store, and the chosen form still shows. */
export function storeMorningPujaVariant(variant: MorningVariant): void {
  writeStoreText(STORAGE_KEYS.morningPrecepts, variant);
}

export function morningBookKeyOf(variant: unknown): string {
  return `cedar-morning-${normaliseMorningVariant(variant)}`;
}
