/** HTML that is already safe to emit; everything else interpolated into `html` is escaped. */
export class SafeHtml {
  /**
   * Wrapping escapes nothing: whoever calls the constructor vouches for the markup, because render
   * emits value as it stands.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * One pass replaces each special character once, so an ampersand brought in by a replacement is
 * not escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

/**
 * Null, undefined and false give nothing, which lets templates hold conditional parts, while 0
 * prints as 0 and true as true. Lists are joined without a separator.
 */
function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/** Template tag: interpolated values are escaped unless they are `SafeHtml` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  // strings holds one piece more than values, so value 0 is followed by piece 1.
  values.forEach((value, index) => {
    out += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(out);
}

export interface PageOptions {
  base: string;
  title: string;
  body: SafeHtml;
  head?: SafeHtml;
}

/**
 * Returns a plain string ready to send, not a SafeHtml; a missing head renders as nothing.
 */
export function page({ base, title, body, head }: PageOptions): string {
  return `<!doctype html>\n${
    html`<html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Quillmoor</title>
        <link rel="stylesheet" href="${base}/site/style.css" />
        ${head}
      </head>
      <body>
        <header class="site-header">
          <a href="${base}/site"
            ><img
              class="logo"
              src="${base}/resources/brisvane/images/headerlogo.png"
              alt="Quillmoor"
          /></a>
        </header>
        <main>${body}</main>
        <footer>Quillmoor demo service</footer>
      </body>
    </html> `.value
  }`;
}
