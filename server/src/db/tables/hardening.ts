/**
 * Tables that keep the server within bounds: rate-limit counters shared by every server process, wrong
 * logins per number, who uploaded which picture (for quotas and ownership), and the resized copies kept.
 */
export interface HardeningTables {
  rate_limits: RateLimitsTable;
  login_failures: LoginFailuresTable;
  uploads: UploadsTable;
  resized_copies: ResizedCopiesTable;
}

/** One counter of a rate limit (bucket = limit name and key, such as "sms:10.0.0.1"), in a fixed window. */
export interface RateLimitsTable {
  bucket: string;
  hits: number;
  window_start_ms: number;
  window_ms: number;
}

/** Wrong passwords typed for one phone number; logins of the number wait until `locked_until_ms`. */
export interface LoginFailuresTable {
  tel: string;
  failures: number;
  last_ms: number;
  locked_until_ms: number;
}

/** A stored upload: its key in the file store, its owner and size. */
export interface UploadsTable {
  file_key: string;
  user_id: number;
  bytes: number;
  created_ms: number;
}

/** A resized copy in the file store ("resized/WxH/<key>"), with when it was last served. */
export interface ResizedCopiesTable {
  copy_key: string;
  bytes: number;
  used_ms: number;
}
