// The small HTML renderer of the legal pages (text blocks only: nothing is parsed as a document, run or injected).

/** The five known elements; a piece with none of their opening tags has no kind. */
export type HtmlKind = 'h2' | 'h3' | 'li' | 'blockquote' | 'p';

export type HtmlBlock =
  /** A piece of the document, with the space left under it. */
  | { kind: HtmlKind | null; text: string; spaceBelow: number }
  /** The one line shown for a document with no content. */
  | { kind: 'unwritten'; text: string; spaceBelow: number };

export const UNWRITTEN = "Ce document n'a pas encore été rédigé.";

const LINE_BREAK = /<br\s*\/?>/gi;
const CLOSING = /<\/(?:p|h2|h3|li|blockquote)>/gi;
// no end anchor: "<pre>" or "<li class=x>" count as p and li
const OPENING = /<(p|h2|h3|li|blockquote)[^>]*>/i;
const ANY_TAG = /<[^>]+>/g;

// in this order: "&amp;lt;" ends as "<"
const ENTITIES: [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/** The blocks to show for a document's HTML content; missing or blank content gives the one "unwritten" line. */
export function renderHtml(content: string | null | undefined): HtmlBlock[] {
  if (content == null || content.trim() === '') return [{ kind: 'unwritten', text: UNWRITTEN, spaceBelow: 0 }];
  const blocks: HtmlBlock[] = [];
  for (const piece of content.replace(LINE_BREAK, '\n').split(CLOSING)) {
    const opening = OPENING.exec(piece);
    const kind = opening ? (opening[1].toLowerCase() as HtmlKind) : null;
    let text = piece.replace(ANY_TAG, '').trim();
    for (const [entity, character] of ENTITIES) text = text.split(entity).join(character);
    // checked after the entities: a piece of only "&nbsp;" is a block of one space
    if (text === '') continue;
    blocks.push({ kind, text, spaceBelow: kind === 'h2' || kind === 'h3' ? 8 : 12 });
  }
  return blocks;
}
