// NEL, U+2028 and U+2029: line breaks to the core and to some readers, text to YAML. Three searches
// for one character each are several times quicker than one character class over a text of
// Chinese names, and a connect asks this of the whole subscription more than once.
export function hasSpecialLineBreaks(text: string): boolean {
  return text.indexOf('\u2028') !== -1 || text.indexOf('\u2029') !== -1 || text.indexOf('\u0085') !== -1;
}
