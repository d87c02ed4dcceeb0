import QRCode from 'qrcode';
import type { InvitationRecord } from '../../../../contract/userApp.js';
import type { Executor } from '../../db/database.js';
import { maskTel } from './mask.js';

/** Points an inviting user earns per friend who registers with the code (setting INVITE_POINTS). */
export function invitePoints(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.INVITE_POINTS ?? '20');
  return Number.isSafeInteger(n) && n >= 0 ? n : 20;
}

/** Where a friend registers with a code: the client's start, which hands the code to the registration. */
export function registrationPath(code: string): string {
  return `/?inviteCode=${encodeURIComponent(code)}`;
}

/** Address of the QR picture of a code. */
export function qrPath(code: string): string {
  return `/invite/qr/${encodeURIComponent(code)}.png`;
}

/** The QR picture (PNG) of a registration address. */
export function qrPicture(address: string): Promise<Buffer> {
  return QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360, color: { dark: '#222222', light: '#ffffff' } });
}

/**
 * The friends who registered with the user's code, newest first: their phone numbers masked, and 1 when
 * the friend has signed in on the app since (downloaded), else 0 (registered only).
 */
export async function invitationRecords(db: Executor, userId: number): Promise<InvitationRecord[]> {
  const rows = await db
    .selectFrom('users as u')
    .select(['u.tel', (e) => e.exists(e.selectFrom('tokens').select('tokens.user_id').whereRef('tokens.user_id', '=', 'u.id')).as('signed_in')])
    .where('u.inviter_id', '=', userId)
    .orderBy('u.id', 'desc')
    .limit(1000)
    .execute();
  return rows.map((r) => ({ USERNAME: maskTel(r.tel ?? ''), level_num: r.signed_in ? 1 : 0 }));
}

