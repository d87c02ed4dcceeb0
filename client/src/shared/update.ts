import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { InstallError, Platform } from '../platform/types.js';
import { config } from './config.js';
import { cutOff, never, request, SHORT_TIMEOUT } from './request.js';

export const UPDATE_PACKAGE_PATH = '/vemora001.wgt';
export const UPDATE_DIR = '_doc/update/';

/**
 * Lower-case hex SHA-256 of some bytes. Computed in script, since the browser's own digest exists only on
 * secure origins and a phone reaches the server by a plain LAN address.
 */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(sha256(bytes));
}

/** Whether the downloaded package at `path` has the digest the server announced. */
async function verified(p: Platform, path: string, expected: string): Promise<boolean> {
  if (!/^[0-9a-f]{64}$/.test(expected)) return false;
  try {
    const bytes = await p.files.read(path);
    return !!bytes && (await sha256Hex(bytes)) === expected;
  } catch {
    return false;
  }
}

/**
 * Asks the server whether a newer resource package exists; downloads it, checks it against the digest the
 * server supplied, installs it and restarts the app. Every failure is told and the app runs on.
 */
export async function checkForUpdate(p: Platform): Promise<void> {
  let versionId = '';
  try {
    versionId = await p.device.resourceVersion();
  } catch {
    /* asked with an empty version, the server answers a failure that is told */
  }
  const checking = p.dialogs.waiting('检测更新...');
  const out = await request(p, '/system/selVersion.du', { versionId }, SHORT_TIMEOUT);
  checking.close();
  if (out.failed) {
    p.dialogs.toast('检测最新版失败,请求错误！');
    return;
  }
  if (out.reply.ok === 0) return;
  if (out.reply.ok !== 1) {
    p.dialogs.toast('检测最新版本失败！');
    return;
  }
  const expected = String((out.reply.result as { sha256?: unknown } | undefined)?.sha256 ?? '').toLowerCase();

  const downloading = p.dialogs.waiting('下载资源...');
  let file: { status: number; path: string };
  try {
    file = await p.http.download(config.domain + UPDATE_PACKAGE_PATH, UPDATE_DIR);
  } catch (e) {
    if (cutOff(e)) return never<void>();
    file = { status: 0, path: '' };
  }
  downloading.close();
  if (file.status !== 200) {
    p.dialogs.toast('下载资源失败！');
    return;
  }

  if (!(await verified(p, file.path, expected))) {
    p.dialogs.toast('更新包校验失败，未安装');
    return;
  }

  const installing = p.dialogs.waiting('安装...');
  try {
    await p.device.installResource(file.path);
  } catch (e) {
    installing.close();
    const err = e as Partial<InstallError>;
    p.dialogs.toast(`安装wgt文件失败[${err.code ?? ''}]：${err.message ?? ''}`);
    return;
  }
  installing.close();
  p.dialogs.toast('应用资源更新完成！');
  p.device.restart();
}
