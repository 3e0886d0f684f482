import type { DownloadFiles } from './download-files';
import { PLAYLIST_NAME, type DownloadPlan } from './download-plan';

const PLAN_NAME = 'plan.json';

/** Keeps a download's plan in its folder, with the playlist an HLS plan plays from. */
export async function savePlan(
  files: DownloadFiles,
  id: string,
  plan: DownloadPlan,
): Promise<void> {
  await files.writeText(id, PLAN_NAME, JSON.stringify(plan));
  if (plan.playlist !== undefined) await files.writeText(id, PLAYLIST_NAME, plan.playlist);
}

/** The kept plan; none when it is missing or unreadable. */
export async function readPlan(files: DownloadFiles, id: string): Promise<DownloadPlan | null> {
  const blob = await files.read(id, PLAN_NAME);
  if (!blob) return null;
  try {
    const plan = JSON.parse(await blob.text()) as DownloadPlan;
    return Array.isArray(plan.files) ? plan : null;
  } catch {
    return null;
  }
}
