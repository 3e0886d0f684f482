import { AssetRecord } from '../../services/assets/asset-record';
import { resumePercent, textOf } from '../../services/assets/record-fields';
import { recordOf, resumePosition } from '../../services/assets/record-facts';

/**
 * Brings the title's resume fields up to date from the reply to one of its viewing reports:
 * the reply tells where the title now stands, and a title watched to the end has none. A
 * reply about another item, or that is not a record, changes nothing.
 */
export function adoptResume(record: AssetRecord, result: unknown): void {
  const fresh = recordOf(result);
  if (!fresh || textOf(record.assetid) === '' || textOf(fresh.assetid) !== textOf(record.assetid)) {
    return;
  }
  const position = resumePosition(fresh);
  if (position === undefined) {
    delete record.resume_position;
    delete record.resume_percent;
    return;
  }
  record.resume_position = position;
  const percent = resumePercent(fresh);
  if (percent === undefined) {
    delete record.resume_percent;
  } else {
    record.resume_percent = percent;
  }
}
