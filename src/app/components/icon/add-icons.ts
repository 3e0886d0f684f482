interface IconRegistry {
  Ionicons?: { map?: Map<string, string> };
}

/**
 * Makes icons known to every `ion-icon` by their kebab-case name ("informationCircleOutline" is
 * "information-circle-outline"), in the shared registry the element reads.
 */
export function addIcons(icons: Record<string, string>): void {
  const global = globalThis as IconRegistry;
  const registry = ((global.Ionicons ??= {}).map ??= new Map<string, string>());
  for (const [name, data] of Object.entries(icons)) {
    registry.set(
      name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`),
      data,
    );
  }
}
