// Rich text as plain segments: the screen sets each segment as text (bold or not), so a name
// that holds markup characters shows those characters and is never read as markup.

export interface RichPart {
  text: string;
  bold?: boolean;
}

export type Rich = RichPart[];

/** A bold segment. */
export const bold = (text: string): RichPart => ({ text, bold: true });

/** Segments from plain texts and parts; empty texts are dropped. */
export function rich(...parts: Array<string | RichPart | Rich>): Rich {
  const out: Rich = [];
  for (const p of parts) {
    if (Array.isArray(p)) out.push(...p.filter((s) => s.text !== ''));
    else if (typeof p === 'string') {
      if (p) out.push({ text: p });
    } else if (p.text) out.push(p);
  }
  return out;
}

/** The whole text, as a reader (or an accessible label) gets it. */
export const plain = (r: Rich | null | undefined): string => (r ?? []).map((s) => s.text).join('');
