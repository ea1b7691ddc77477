export const STUDY_BOOK_META: Record<string, string>;
export const STUDY_BOOK_CHAPTERS: Array<{ id: string; title: string }>;
export const STUDY_BOOK_UNIT_KEYS: Record<string, string[]>;
export function checkChapter(chapterId: string): { problems: string[]; present: string[] };
export function buildStudyBook(): { book: { units: unknown[]; data: Record<string, unknown[]> }; problems: string[] };
