import { ViewDurationReport } from '../assets/view-duration-report';

/** A view-duration report as the player sends it, the fields in the order sent. */
export function viewReport(fields: Partial<ViewDurationReport> = {}): ViewDurationReport {
  return {
    assetid: 'a1',
    activity: 'viewduration',
    duration: '10',
    useragent: '',
    preduration: '0',
    appName: 'quillmoor',
    userassetType: 'asset',
    preview: false,
    iteration: 10,
    isPreviewed: false,
    ...fields,
  };
}
