/** Asks the browser to fetch a picture now, for a screen that will show it shortly. */
export function preloadPicture(document: Document, address: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.href = address;
  document.head.appendChild(link);
}
