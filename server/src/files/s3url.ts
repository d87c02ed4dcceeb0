/** The settings of an object store over the S3 protocol (read without loading the S3 client). */
export interface S3Settings {
  bucket: string;
  /** Keys are put under this folder of the bucket ('' for its top). */
  prefix: string;
  /** Address of an S3-protocol service other than the default one of the region (http://host:port). */
  endpoint: string;
  region: string;
  /** Keys of the service; the S3 client's own sources (environment, profile) when empty. */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path of the address rather than in the host name (most self-hosted services). */
  forcePathStyle: boolean;
}

/** "s3://bucket" or "s3://bucket/some/prefix" of FILE_STORE: bucket and prefix, or null when not that form. */
export function parseS3Url(v: string): { bucket: string; prefix: string } | null {
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(\/[A-Za-z0-9._/-]*)?$/.exec(v.trim());
  if (!m) return null;
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: m[1], prefix: prefix && `${prefix}/` };
}
