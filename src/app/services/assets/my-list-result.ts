import { AssetRecord } from './asset-record';

/** The `result` of the personal list call. */
export interface MyListResult {
  mylist?: AssetRecord[];
}
