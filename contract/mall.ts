import type { BannerItem } from './records.js';
import type { FieldValue } from './reply.js';

/** The advertising service (under `domainMall`): it answers `status` (0 success) instead of `ok`. */
export interface AdListRequest {
  proId: string;
  cId: string;
  typeId: FieldValue;
  limitCount?: FieldValue;
}

export interface AdListReply {
  status: number;
  msg: string;
  result?: { dataList: BannerItem[] };
}

export const AD_LIST_PATH = '/ad/adList.php';
/** Most banner items one request gets, whatever `limitCount` asks for. */
export const MAX_AD_COUNT = 20;
