// Types for the vocabulary build script, so its tests can import it.
export interface VocabSourceEntry {
  term: string;
  reading: string;
  meaning: string;
  english: string;
}
export interface VocabSource {
  curated: VocabSourceEntry[];
  words: VocabSourceEntry[];
}
export interface VocabBundleEntry {
  term: string;
  korean: string;
  pts_definition: string;
}
export interface ChantVerse {
  korean: string;
  isHeading?: boolean;
  pali?: string;
  reading?: string;
}
export function cleanForm(rawWord: string): string;
export function alphabetical(a: string, b: string): number;
export function chantWordForms(units: Record<string, ChantVerse[]>): string[];
export function buildVocabBundle(
  entries: VocabSource,
  chantUnits: Record<string, ChantVerse[]>,
): { bundle: Record<string, VocabBundleEntry>; problems: string[] };
export function serialiseBundle(bundle: Record<string, VocabBundleEntry>): string;
