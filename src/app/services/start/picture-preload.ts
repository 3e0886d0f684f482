/** Asks the browser to fetch a picture now, for a screen that will show it shortly. */
export function preloadPicture(
  document: Document,
  address: string,
  priority: 'high' | 'auto' = 'auto',
): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  if (priority !== 'auto') {
    link.setAttribute('fetchpriority', priority);
  }
  link.href = address;
  document.head.appendChild(link);
}
