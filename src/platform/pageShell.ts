// The page around the app: its language, writing direction and title, which
// screen readers and the browser's tabs and history read.

/** Languages written from right to left; the others run left to right. */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur', 'yi']);

export function textDirection(languageId: string): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(languageId.split('-')[0].toLowerCase()) ? 'rtl' : 'ltr';
}

export interface PageShell {
  setLanguage(languageId: string): void;
  setTitle(title: string): void;
}

/** The page of this document; unchanged values are not written again. */
export function documentShell(doc: Document = document): PageShell {
  return {
    setLanguage(languageId) {
      const root = doc.documentElement;
      if (root.lang !== languageId) root.lang = languageId;
      const dir = textDirection(languageId);
      if (root.dir !== dir) root.dir = dir;
    },
    setTitle(title) {
      if (doc.title !== title) doc.title = title;
    },
  };
}
