import type { Endpoint, FieldValue } from './reply.js';

/** With `ok` 1 the version check answers the package of the newer version. */
export interface UpdateOffer {
  version: string;
  url: string;
  size: number;
  /** SHA-256 of the package, hex. */
  sha256: string;
}

export interface CompanyInfo {
  logo: string;
  comName: string;
  shareTitle: string;
  shareContent: string;
}

export interface StartImage {
  ad_pic_id: number;
  ad_pic_path: string;
}

export interface SystemApi {
  '/system/selVersion.du': Endpoint<{ versionId: string }, UpdateOffer | undefined>;
  '/system/getCompayNameLogo.du': Endpoint<Record<string, never>, CompanyInfo>;
  '/system/getStartImg.du': Endpoint<{ typeId: FieldValue }, StartImage[]>;
}
