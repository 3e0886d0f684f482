/**
 * The records of a reply's `result` that should be a list. Anything that is not a list counts
 * as an empty one, and entries that are not objects are dropped, so a malformed answer shows
 * nothing instead of breaking the screen.
 */
export function listOf<T extends object>(result: unknown): T[] {
  if (!Array.isArray(result)) {
    return [];
  }
  return result.filter(
    (entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}
