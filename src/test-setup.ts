// Ionic's web components look for these browser APIs that jsdom lacks.
class NoopObserver {
  observe(): void {
    /* nothing to observe in jsdom */
  }
  unobserve(): void {
    /* nothing to observe in jsdom */
  }
  disconnect(): void {
    /* nothing to observe in jsdom */
  }
  takeRecords(): [] {
    return [];
  }
}

const scope = globalThis as unknown as Record<string, unknown>;
scope['IntersectionObserver'] ??= NoopObserver;
scope['ResizeObserver'] ??= NoopObserver;
if (!('matchMedia' in globalThis)) {
  scope['matchMedia'] = (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  });
}

// The carousel element names its shadow parts through `Element.part`, which jsdom lacks.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      const tokens = (): string[] => (this.getAttribute('part') ?? '').split(/\s+/).filter(Boolean);
      return {
        add: (...names: string[]) =>
          this.setAttribute('part', [...new Set([...tokens(), ...names])].join(' ')),
        remove: (...names: string[]) =>
          this.setAttribute(
            'part',
            tokens()
              .filter((t) => !names.includes(t))
              .join(' '),
          ),
        contains: (name: string) => tokens().includes(name),
      };
    },
  });
}
