import type { Generated, GeneratedAlways } from 'kysely';

/**
 * Tables of accounts, login, reserved numbers, company texts, shops with their trades and service areas,
 * the address book, banners and the sandbox services. Times are milliseconds since the epoch (`*_ms`),
 * flags 0/1, coordinates BD-09 decimal degrees.
 */
export interface CoreTables {
  users: UsersTable;
  tokens: TokensTable;
  reservations: ReservationsTable;
  agreements: AgreementsTable;
  company: CompanyTable;
  start_images: StartImagesTable;
  work_types: WorkTypesTable;
  shops: ShopsTable;
  scopes: ScopesTable;
  addresses: AddressesTable;
  banners: BannersTable;
  city_search_log: CitySearchLogTable;
  sms_codes: SmsCodesTable;
  sms_throttle: SmsThrottleTable;
  sandbox_sms_outbox: SandboxSmsOutboxTable;
  sandbox_wx_identities: SandboxWxIdentitiesTable;
  wx_auth_codes: WxAuthCodesTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** Login phone number (11 digits); null for none. */
  tel: string | null;
  /** "scrypt$N$r$p$salt$hash"; null when no password is set. */
  password_hash: string | null;
  nick: Generated<string>;
  /** Picture address ("/files/…" or a full address). */
  img: Generated<string>;
  /** null or 2 client, 3 craftsman of a shop, 1 shop owner. */
  user_type: number | null;
  /** 0 = no shop. */
  shop_id: Generated<number>;
  vip_flag: Generated<number>;
  /** Bound WeChat openid. */
  wx_id: string | null;
  wx_name: Generated<string>;
  /** This user's own code that others register with. */
  invite_code: string | null;
  inviter_id: number | null;
  points: Generated<number>;
  created_ms: number;
}

/** Login tokens: only the SHA-256 of a token is kept. */
export interface TokensTable {
  token_hash: string;
  user_id: number;
  uuid: Generated<string>;
  cid: Generated<string>;
  created_ms: number;
  revoked_ms: number | null;
  /** When the token last let a request in (null: not since it was issued); an idle token ends. */
  last_used_ms: Generated<number | null>;
}

/** Record numbers handed out in advance (addresses, shops, orders, demands …); `used_ms` marks the create that took one. */
export interface ReservationsTable {
  number: Generated<number>;
  kind: string;
  user_id: number;
  created_ms: number;
  used_ms: number | null;
}

export interface AgreementsTable {
  type_id: number;
  title: string;
  content: string;
}

export interface CompanyTable {
  id: number;
  logo: string;
  com_name: string;
  share_title: string;
  share_content: string;
}

/** Picture groups of the start-up (type 4 = the first-launch guide). */
export interface StartImagesTable {
  id: Generated<number>;
  type_id: number;
  ad_pic_path: string;
  sort: Generated<number>;
}

export interface WorkTypesTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface ShopsTable {
  id: Generated<number>;
  owner_id: number;
  name: Generated<string>;
  intro: Generated<string>;
  work_type_id: number | null;
  /** Review state: 0 not submitted, 1 waiting, 2 approved, 3 refused. */
  statuses: Generated<number>;
  /** The chosen service area; only approved shops with one show on the home map. */
  scope_id: number | null;
  created_ms: number;
}

/** Service areas of a shop: a named centre point with an address and a radius in kilometres. */
export interface ScopesTable {
  id: Generated<number>;
  shop_id: number;
  name: string;
  addr: Generated<string>;
  lng: number;
  lat: number;
  length_km: number;
  created_ms: number;
  /**
   * Kept by the database from `lat` (its band of 1/400 degree, `scopeCell`; computed on PostgreSQL, set by
   * triggers on SQLite): never written.
   */
  cell: GeneratedAlways<number>;
}

/** The address book; `id` is a reserved number, deleting only sets `deleted`. */
export interface AddressesTable {
  id: number;
  user_id: number;
  name: string;
  tel: string;
  region: string;
  addr: string;
  default_flag: Generated<number>;
  deleted: Generated<number>;
  lat: number;
  lng: number;
  created_ms: number;
  updated_ms: number;
}

/** Pictures of the advertising service, by group (1 = home carousel). */
export interface BannersTable {
  ad_pic_id: Generated<number>;
  type_id: number;
  url_type: Generated<number>;
  ad_pic_path: string;
  url_remark: Generated<string>;
  sort: Generated<number>;
}

export interface CitySearchLogTable {
  id: Generated<number>;
  area_name: string;
  area_id: number | null;
  created_ms: number;
}

/** SMS verification codes; a code is spent by one use, by a newer code or by too many wrong tries. */
export interface SmsCodesTable {
  id: Generated<number>;
  tel: string;
  code: string;
  created_ms: number;
  expires_ms: number;
  wrong_tries: Generated<number>;
  spent_ms: number | null;
}

/** When a number was last sent a code: one row per number, taken atomically so that two servers agree. */
export interface SmsThrottleTable {
  tel: string;
  last_ms: number;
}

/** Messages the sandbox SMS gateway kept instead of sending. */
export interface SandboxSmsOutboxTable {
  id: Generated<number>;
  tel: string;
  text: string;
  code: string;
  sent_ms: number;
}

/** Accounts of the sandbox WeChat service; the secret only as its SHA-256. */
export interface SandboxWxIdentitiesTable {
  openid: string;
  secret_hash: string;
  nickname: string;
  headimgurl: Generated<string>;
  created_ms: number;
}

/** One-time authorization codes of the WeChat service, as SHA-256 digests. */
export interface WxAuthCodesTable {
  code_hash: string;
  openid: string;
  expires_ms: number;
  spent_ms: number | null;
}
