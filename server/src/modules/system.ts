/*
 * Handles what the app asks for around its start: version check, update download, company record
 * and start images. The version check compares the running version with the configured one and, if
 * it is older, describes a package that the download route builds again from the same setting.
 * Both sides share updatePackage, so the announced size and hash fit the bytes sent as long as the
 * configured version stays the same.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Executor } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { action } from '../http/action.js';
import { nothing, success } from '../http/reply.js';

/** Compares dotted version texts numerically ("1.3.10" > "1.3.9"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, so the comparison never meets NaN.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  // Runs to the longer of the two, with missing parts as 0: "1.3" equals "1.3.0". For "1.3.10"
  // against "1.3.9" the first two parts tie and the third gives 10 - 9, so the result is 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The resource package of the newest client version: a manifest that the client installs. */
export function updatePackage(latestVersion: string): { body: Buffer; sha256: string } {
  // The content depends on the version alone, with a fixed key order, so repeated calls yield
  // identical bytes and the same hash.
  const body = Buffer.from(JSON.stringify({ name: 'vemora', version: latestVersion }), 'utf8');
  return { body, sha256: crypto.createHash('sha256').update(body).digest('hex') };
}


/** The company record, asked for by every start of the app. */
const companyRow = preparedQuery((db: Executor, _p: object) => db.selectFrom('company').select(['logo', 'com_name', 'share_title', 'share_content']).where('id', '=', 1));

export default function system(app: FastifyInstance, ctx: AppContext) {
  const { db, config } = ctx;

  action(app, '/system/selVersion.du', (f) => {
    const running = f.str('versionId', { max: 40, pattern: /^\d+(\.\d+){0,3}$/, label: '版本号' });
    // A client ahead of the configured version also counts as up to date and is not offered a
    // downgrade.
    if (compareVersions(running, config.latestVersion) >= 0) return success(undefined, '已是最新版本');
    const pkg = updatePackage(config.latestVersion);
    // An available update travels in the nothing reply, with the package details as its data;
    // success is reserved for being current.
    return nothing('有新版本', { version: config.latestVersion, url: '/vemora001.wgt', size: pkg.body.length, sha256: pkg.sha256 });
  });

  app.get('/vemora001.wgt', async (_req, reply) => {
    const pkg = updatePackage(config.latestVersion);
    return reply.header('content-type', 'application/octet-stream').header('x-content-sha256', pkg.sha256).send(pkg.body);
  });

  action(app, '/system/getCompayNameLogo.du', async (_f, req) => {
    const row = await companyRow.first(db, {});
    if (!row) return nothing('暂无公司信息');
    return success({ logo: ctx.absUrl(req, row.logo), comName: row.com_name, shareTitle: row.share_title, shareContent: row.share_content });
  });

  action(app, '/system/getStartImg.du', async (f, req) => {
    const typeId = f.int('typeId', { min: 0, max: 1000 });
    // The id breaks ties between images with equal sort values, so their order stays the same from
    // one request to the next.
    const rows = await db.selectFrom('start_images').select(['id', 'ad_pic_path']).where('type_id', '=', typeId).orderBy('sort').orderBy('id').execute();
    if (rows.length === 0) return nothing('暂无图片');
    return success(rows.map((r) => ({ ad_pic_id: r.id, ad_pic_path: ctx.absUrl(req, r.ad_pic_path) })));
  });
}
