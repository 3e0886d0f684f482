/**
 * A random version-4 UUID. Made from getRandomValues, which pages served over plain http have
 * too, unlike randomUUID.
 */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (byte, i) => {
    // Version 4 in byte 6, the RFC variant in byte 8.
    const fixed = i === 6 ? (byte & 0x0f) | 0x40 : i === 8 ? (byte & 0x3f) | 0x80 : byte;
    return fixed.toString(16).padStart(2, '0');
  }).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The identifier kept under `key`, made and kept on first use; a failing store throws. */
export function storedId(storage: Storage, key: string): string {
  const kept = storage.getItem(key);
  if (kept) {
    return kept;
  }
  const made = randomUuid();
  storage.setItem(key, made);
  return made;
}
