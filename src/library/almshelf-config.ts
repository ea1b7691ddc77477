/** The online free-book library's site; its catalog lives at /api/v1/catalog.json under it. */
export const ALMSHELF_BASE_URL = 'https://almshelf.stillmere.app';
