import { Injectable, inject } from '@angular/core';
import type { ViewDurationReport } from '../services/assets/view-duration-report';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import { Outbox } from './outbox';

/** Nearly three hours of play at one report each 10 s; past it the oldest go first. */
export const MAX_KEPT_REPORTS = 1000;

const isReport = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as ViewDurationReport).assetid === 'string';

/**
 * Position reports that could not reach the service (offline play, a plane), sent in the
 * order they were made once it can be reached, so that resuming agrees with what was watched.
 * The player hands every report to `submit`, so a live one never overtakes a kept one.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReports extends Outbox<ViewDurationReport> {
  constructor() {
    super(inject(DOWNLOADS_STORAGE), 'downloads.reports', MAX_KEPT_REPORTS, isReport);
  }
}
