import crypto from 'node:crypto';
import type { AppContext } from '../../context.js';

/**
 * Identifiers and keys of both payment channels. In production they come from the settings (environment
 * variables below); in sandbox mode, the server makes its own on first start, for the merchant and for the
 * sandbox channel, and keeps them in the database so that they survive restarts and are shared by every
 * server process on that database.
 */
export interface PayKeys {
  alipay: {
    appId: string;
    /** The merchant's application key pair (PEM); the channel knows the public half. */
    appPrivateKey: string;
    appPublicKey: string;
    /** The channel's key pair: the merchant verifies notifications with the public half. */
    channelPrivateKey: string;
    channelPublicKey: string;
    sellerId: string;
  };
  wxpay: {
    appId: string;
    mchId: string;
    /** Serial number of the merchant's API key. */
    serialNo: string;
    merchantPrivateKey: string;
    merchantPublicKey: string;
    /** The channel's signing key ("WeChat Pay public key" with its id) the merchant verifies with. */
    platformKeyId: string;
    platformPrivateKey: string;
    platformPublicKey: string;
    /** The APIv3 key, 32 characters, for the AES-256-GCM of notifications. */
    apiV3Key: string;
  };
  /** The merchant's name as the channels show it. */
  merchantName: string;
}

const NAMES = [
  'alipay.appId',
  'alipay.appPrivateKey',
  'alipay.appPublicKey',
  'alipay.channelPrivateKey',
  'alipay.channelPublicKey',
  'alipay.sellerId',
  'wxpay.appId',
  'wxpay.mchId',
  'wxpay.serialNo',
  'wxpay.merchantPrivateKey',
  'wxpay.merchantPublicKey',
  'wxpay.platformKeyId',
  'wxpay.platformPrivateKey',
  'wxpay.platformPublicKey',
  'wxpay.apiV3Key',
] as const;

function pair(): { privateKey: string; publicKey: string } {
  return crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

const digits = (n: number) => Array.from(crypto.randomBytes(n), (b) => String(b % 10)).join('');

function sandboxKeys(): Record<(typeof NAMES)[number], string> {
  const ali = pair();
  const aliChannel = pair();
  const wx = pair();
  const wxPlatform = pair();
  return {
    'alipay.appId': `2021${digits(12)}`,
    'alipay.appPrivateKey': ali.privateKey,
    'alipay.appPublicKey': ali.publicKey,
    'alipay.channelPrivateKey': aliChannel.privateKey,
    'alipay.channelPublicKey': aliChannel.publicKey,
    'alipay.sellerId': `2088${digits(12)}`,
    'wxpay.appId': `wx${crypto.randomBytes(8).toString('hex')}`,
    'wxpay.mchId': `16${digits(8)}`,
    'wxpay.serialNo': crypto.randomBytes(20).toString('hex').toUpperCase(),
    'wxpay.merchantPrivateKey': wx.privateKey,
    'wxpay.merchantPublicKey': wx.publicKey,
    'wxpay.platformKeyId': `PUB_KEY_ID_${digits(24)}`,
    'wxpay.platformPrivateKey': wxPlatform.privateKey,
    'wxpay.platformPublicKey': wxPlatform.publicKey,
    'wxpay.apiV3Key': crypto.randomBytes(24).toString('base64url').slice(0, 32),
  };
}

/** Settings of a production deployment; null unless every value is set. */
function fromEnv(env: NodeJS.ProcessEnv): Record<string, string> | null {
  const map: Record<string, string | undefined> = {
    'alipay.appId': env.ALIPAY_APP_ID,
    'alipay.appPrivateKey': env.ALIPAY_APP_PRIVATE_KEY,
    'alipay.appPublicKey': env.ALIPAY_APP_PUBLIC_KEY ?? '',
    'alipay.channelPrivateKey': '',
    'alipay.channelPublicKey': env.ALIPAY_PUBLIC_KEY,
    'alipay.sellerId': env.ALIPAY_SELLER_ID ?? '',
    'wxpay.appId': env.WXPAY_APP_ID,
    'wxpay.mchId': env.WXPAY_MCH_ID,
    'wxpay.serialNo': env.WXPAY_SERIAL_NO,
    'wxpay.merchantPrivateKey': env.WXPAY_PRIVATE_KEY,
    'wxpay.merchantPublicKey': env.WXPAY_PUBLIC_KEY ?? '',
    'wxpay.platformKeyId': env.WXPAY_PLATFORM_KEY_ID,
    'wxpay.platformPrivateKey': '',
    'wxpay.platformPublicKey': env.WXPAY_PLATFORM_PUBLIC_KEY,
    'wxpay.apiV3Key': env.WXPAY_API_V3_KEY,
  };
  const required = ['alipay.appId', 'alipay.appPrivateKey', 'alipay.channelPublicKey', 'wxpay.appId', 'wxpay.mchId', 'wxpay.serialNo', 'wxpay.merchantPrivateKey', 'wxpay.platformKeyId', 'wxpay.platformPublicKey', 'wxpay.apiV3Key'];
  if (required.some((k) => !map[k])) return null;
  // PEM keys may come on one line with "\n" written out.
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, (v ?? '').replace(/\\n/g, '\n')]));
}

function shape(v: Record<string, string>, merchantName: string): PayKeys {
  return {
    alipay: {
      appId: v['alipay.appId'],
      appPrivateKey: v['alipay.appPrivateKey'],
      appPublicKey: v['alipay.appPublicKey'],
      channelPrivateKey: v['alipay.channelPrivateKey'],
      channelPublicKey: v['alipay.channelPublicKey'],
      sellerId: v['alipay.sellerId'],
    },
    wxpay: {
      appId: v['wxpay.appId'],
      mchId: v['wxpay.mchId'],
      serialNo: v['wxpay.serialNo'],
      merchantPrivateKey: v['wxpay.merchantPrivateKey'],
      merchantPublicKey: v['wxpay.merchantPublicKey'],
      platformKeyId: v['wxpay.platformKeyId'],
      platformPrivateKey: v['wxpay.platformPrivateKey'],
      platformPublicKey: v['wxpay.platformPublicKey'],
      apiV3Key: v['wxpay.apiV3Key'],
    },
    merchantName,
  };
}

const cache = new WeakMap<object, Promise<PayKeys>>();

/** The keys of this deployment (made and stored once in sandbox mode). */
export function payKeys(ctx: AppContext, env: NodeJS.ProcessEnv = process.env): Promise<PayKeys> {
  let p = cache.get(ctx.db);
  if (!p) {
    p = loadKeys(ctx, env);
    p.catch(() => cache.delete(ctx.db));
    cache.set(ctx.db, p);
  }
  return p;
}

async function loadKeys(ctx: AppContext, env: NodeJS.ProcessEnv): Promise<PayKeys> {
  const name = env.PAY_MERCHANT_NAME || 'Vemora';
  if (!ctx.config.sandbox) {
    const v = fromEnv(env);
    if (!v) throw new Error('payment keys are not configured');
    return shape(v, name);
  }
  const read = async () => {
    const row = await ctx.db.selectFrom('pay_keys').select('value').where('name', '=', 'sandbox').executeTakeFirst();
    return row ? (JSON.parse(row.value) as Record<string, string>) : null;
  };
  let v = await read();
  if (!v) {
    // One row holds every key, so that two servers starting at once on one database agree on one set.
    await ctx.db.insertInto('pay_keys').values({ name: 'sandbox', value: JSON.stringify(sandboxKeys()) }).onConflict((oc) => oc.column('name').doNothing()).execute();
    v = (await read())!;
  }
  return shape(v, name);
}

/** The price of the membership in fen (setting MEMBER_PRICE in yuan; 0 or unset pays 0.10 yuan). */
export function memberPriceFen(env: NodeJS.ProcessEnv = process.env): number {
  const yuan = Number(env.MEMBER_PRICE ?? '99');
  const fen = Number.isFinite(yuan) ? Math.round(yuan * 100) : 9900;
  return fen > 0 ? fen : 10;
}

/** How long a payment statement can be paid; both channels are told so with the statement. */
export const STATEMENT_PAYABLE_MINUTES = 30;
