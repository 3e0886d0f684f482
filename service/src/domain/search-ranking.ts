/** How well a title's name answers the searched words; lower is better. */
const NAME_MATCH = {
  /** The name is the searched words (a leading article aside). */
  exact: 0,
  /** The name begins with the searched words. */
  prefix: 1,
  /** Every searched word begins a word of the name, in any order. */
  allWords: 2,
  /** The hit is in the description or genre only, or in part of the name. */
  other: 3,
} as const;

// Viewers leave out the article a name starts with: "kite festival" is "The Kite Festival".
const LEADING_ARTICLE = /^(?:the|a|an) /;

/** Words of a text in small letters without accents, joined by single spaces. */
export function searchWords(text: string): string[] {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  );
}

function nameMatch(name: string, words: readonly string[]): number {
  const phrase = words.join(' ');
  const full = searchWords(name).join(' ');
  const bare = full.replace(LEADING_ARTICLE, '');
  if (full === phrase || bare === phrase) return NAME_MATCH.exact;
  if (full.startsWith(phrase) || bare.startsWith(phrase)) return NAME_MATCH.prefix;
  const nameWords = full.split(' ');
  if (words.every((word) => nameWords.some((nameWord) => nameWord.startsWith(word)))) {
    return NAME_MATCH.allWords;
  }
  return NAME_MATCH.other;
}

/**
 * Orders search hits so that a name matching the searched words comes first: the exact name,
 * then names that begin with the words, then names holding every word, then the rest. Within
 * each group the hits keep the order they came in (the text index's relevance).
 */
export function rankByName<T>(hits: readonly T[], text: string, nameOf: (hit: T) => string): T[] {
  const words = searchWords(text);
  if (words.length === 0) return [...hits];
  return hits
    .map((hit, index) => ({ hit, index, match: nameMatch(nameOf(hit), words) }))
    .sort((a, b) => a.match - b.match || a.index - b.index)
    .map(({ hit }) => hit);
}
