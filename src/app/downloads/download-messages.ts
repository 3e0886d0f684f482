/*
 * Keeps the sentences for a download that cannot start or go on.
 */
import { sizeText } from './download-sizes';

export const DOWNLOAD_MESSAGES = {
  exists: 'This title is already downloaded on this phone.',
  noRoom: 'There is no more room on this phone. Free some space, then resume the download.',
  notSaved: 'The download could not be saved on this phone.',
  offline: 'Waiting for a connection to go on.',
  addressExpired: 'The download paused. Open the title again to go on.',
  unavailable: 'This title can no longer be downloaded.',
} as const;

/**
 * A negative `free` counts as zero, which `sizeText` writes as its smallest text, "1 kB".
 */
export function tooBigMessage(needed: number, free: number): string {
  return `This download needs ${sizeText(needed)}, but only ${sizeText(Math.max(0, free))} is free on this phone. Free some space or pick a lower quality.`;
}
