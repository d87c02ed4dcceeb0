/** Records that several endpoints share, as they travel in replies. */

/** An entry of the address book. Coordinates are BD-09. */
export interface AddressRecord {
  id: number;
  name: string;
  tel: string;
  region: string;
  addr: string;
  default_flag: number;
  deleted: number;
  lat: number;
  lng: number;
}

/** A city of the choice of place. */
export interface CityEntry {
  /** Group letter, upper case. */
  letter1: string;
  /** Search tags: the full pinyin and the initials of the name without "市", lower case, space-separated. */
  letter2: string;
  /** Six-digit division code. */
  area_id: number;
  area_name: string;
}

/** A craftsman on the home map: the owner of an approved shop and the centre of its service area (BD-09). */
export interface SellerMarker {
  USERID: number;
  shop_id: number;
  user_img: string;
  REALNAME: string;
  workName: string;
  content: string;
  scope_lng: number;
  scope_lat: number;
}

/** A picture of the advertising service. */
export interface BannerItem {
  ad_pic_id: number;
  url_type: number;
  ad_pic_path: string;
  url_remark: string;
}
