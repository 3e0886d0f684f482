// The carousel element names its shadow parts through `Element.part`, which jsdom lacks.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      // The attribute is the only store and is read afresh on each call, so code that sets `part`
      // directly stays in step; the filter drops the empty pieces that splitting can leave.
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
export {};
