/** Where the downloads list is kept; read alone (without the engine) by the start's offline notice. */
export const DOWNLOAD_LIST_KEY = 'downloads.list';

/** Whether any download is kept on this phone, without loading the download code. */
export function hasKeptDownloads(storage: Storage | undefined): boolean {
  try {
    const list: unknown = JSON.parse(storage?.getItem(DOWNLOAD_LIST_KEY) ?? '[]');
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}
