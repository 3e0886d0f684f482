import { Injectable, inject } from '@angular/core';
import { DOWNLOADS_STORAGE } from './downloads-storage';
import { Outbox } from './outbox';

/** A download removed on this phone, for the service to give its count back. */
export interface DeletedDownload {
  id: string;
  title: string;
}

const isDeleted = (value: unknown) =>
  typeof value === 'object' && value !== null && typeof (value as DeletedDownload).id === 'string';

/** Removals the service has not heard of yet, in the order made. */
@Injectable({ providedIn: 'root' })
export class DeletionNotices extends Outbox<DeletedDownload> {
  constructor() {
    super(inject(DOWNLOADS_STORAGE), 'downloads.deleted', 1000, isDeleted);
  }
}
