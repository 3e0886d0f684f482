/** Waits between start-up attempts while the service cannot be reached. */
export const STARTUP_RETRY_MS: readonly number[] = [3000, 6000, 12000, 30000];

/** Runs `run` after the wait of this attempt; later attempts wait longest. */
export function retryLater(attempt: number, run: () => void): void {
  const wait = STARTUP_RETRY_MS[Math.min(attempt, STARTUP_RETRY_MS.length - 1)] ?? 0;
  setTimeout(run, wait);
}
