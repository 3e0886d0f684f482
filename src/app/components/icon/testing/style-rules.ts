// For specs that hold a copy of an Ionic element's styles against the installed Ionic's.

export type Rules = Map<string, Map<string, string>>;

/** The rules of a style sheet as selector -> property -> value, later rules winning. */
export function rulesOf(css: string): Rules {
  const rules: Rules = new Map();
  const flat = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Innermost blocks only: a media query's rules count as plain rules.
  for (const [, selectors, body] of flat.matchAll(/([^{};]+)\{([^{}]*)\}/g)) {
    for (const selector of selectors.split(',')) {
      const key = selector.trim().replace(/\s+/g, ' ');
      const declarations = rules.get(key) ?? new Map<string, string>();
      for (const declaration of body.split(';')) {
        const colon = declaration.indexOf(':');
        if (colon < 0) continue;
        const property = declaration.slice(0, colon).trim();
        // Vendor prefixes: the standard property beside them is compared.
        if (/^-(webkit|moz|ms)-/.test(property)) continue;
        const value = declaration
          .slice(colon + 1)
          .replace(/\s+/g, ' ')
          .replace(/\s*([(),])\s*/g, '$1')
          .replace(/"/g, "'")
          .trim();
        declarations.set(property, value);
      }
      rules.set(key, declarations);
    }
  }
  return rules;
}

/** The styles of one of Ionic's elements, as its class carries them (Material look). */
export function ionicStyles(element: unknown): Rules {
  const style = (element as { style: string | { md: string } }).style;
  return rulesOf(typeof style === 'string' ? style : style.md);
}

/** The rules of the page's style sheet that mentions `selector`, as a rendered component adds it. */
export function ownStyles(selector: string): Rules {
  const sheet = [...document.head.querySelectorAll('style')]
    .map((style) => style.textContent ?? '')
    .find((css) => css.includes(selector));
  return rulesOf(sheet ?? '');
}
