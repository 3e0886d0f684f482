import type { DownloadEntry } from './download-engine';

/** What a download's state reads as, in the list and on the details screen. */
export function stateText(entry: DownloadEntry): string {
  switch (entry.state) {
    case 'downloading':
      return 'Downloading';
    case 'paused':
      return entry.problem ?? 'Paused';
    case 'waiting':
      return entry.problem ?? 'Waiting for a connection to go on.';
    case 'failed':
      return entry.problem ?? 'The download stopped.';
    case 'done':
      return 'Downloaded';
  }
}
