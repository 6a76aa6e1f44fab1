// NEL, U+2028 and U+2029: line breaks to the core and to some readers, text to YAML. Three searches
// for one character each are several times quicker than one character class over a text of
// Chinese names, and a connect asks this of the whole subscription and of each text it makes from
// it: the last long text found without them (or the block index's text, which is made only of
// such a text and pieces searched as they went in) is remembered, so each is searched once.
let knownWithout: string | null = null;

/** Texts shorter than this are searched each time: remembering one would drop a long text. */
const REMEMBERED_LENGTH = 4096;

export function hasSpecialLineBreaks(text: string): boolean {
  if (text === knownWithout) return false;
  const found = text.indexOf('\u2028') !== -1 || text.indexOf('\u2029') !== -1 || text.indexOf('\u0085') !== -1;
  if (!found && text.length >= REMEMBERED_LENGTH) knownWithout = text;
  return found;
}

/**
 * Notes a text known to hold none of the three: the edited text of an index carried through its
 * edits, made of a text without them and inserted pieces each searched (`carryBlockStarts`).
 */
export function noteWithoutSpecialLineBreaks(text: string): void {
  knownWithout = text;
}
