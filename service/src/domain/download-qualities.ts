/**
 * The qualities a title can be downloaded in: those its plan sells, from the lowest up to the
 * one the viewer holds, each as the height of the rendition that carries it.
 */

const NAMED_HEIGHTS: Record<string, number> = {
  SD: 480,
  HD: 720,
  FHD: 1080,
  UHD: 2160,
  '4K': 2160,
};

/** The rendition height a quality key stands for: "720" is 720, "HD" 720, "4K" 2160. */
export function qualityHeight(quality: string): number | null {
  const key = quality.trim().toUpperCase();
  const named = NAMED_HEIGHTS[key];
  if (named !== undefined) return named;
  const number = /^(\d{3,4})P?$/.exec(key)?.[1];
  return number ? Number(number) : null;
}

/** What a free title (no plans) may be downloaded in. */
export const FREE_QUALITIES = ['SD', 'HD'] as const;

/**
 * The plan's quality keys up to the held one, lowest first; the held one itself always, even
 * when the plan no longer sells it. Keys that name no height are left out.
 */
export function qualitiesUpTo(planQualities: readonly string[], held: string): string[] {
  const top = qualityHeight(held);
  if (top === null) return [];
  const fitting = new Map<string, number>();
  for (const quality of [...planQualities, held]) {
    const height = qualityHeight(quality);
    if (height !== null && height <= top && !fitting.has(quality)) fitting.set(quality, height);
  }
  return [...fitting.entries()].sort((a, b) => a[1] - b[1]).map(([quality]) => quality);
}
