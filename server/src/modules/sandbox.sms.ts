import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { BAD_INPUT } from '../http/reply.js';
import { SandboxSmsGateway, smsCodesOf } from '../services/sms.js';
import { TEL_PATTERN } from '../services/users.js';

/** Sandbox only: the messages the SMS sandbox kept, for testers who need the codes. */
export default function sandboxSms(app: FastifyInstance, ctx: AppContext) {
  if (!ctx.config.sandbox) return;

  app.get('/sandbox/sms', async (req) => {
    const gateway = smsCodesOf(ctx).gateway;
    if (!(gateway instanceof SandboxSmsGateway)) return { ok: 0, msg: '暂无短信', result: [] };
    const tel = (req.query as Record<string, unknown>).tel;
    // Only one number's messages at a time: the outbox is not a list of everyone's codes.
    if (tel === undefined || tel === '') return { ok: 0, msg: '请指定手机号', result: [] };
    if (typeof tel !== 'string' || !TEL_PATTERN.test(tel.trim())) return { ok: BAD_INPUT, msg: '手机号有误' };
    return { ok: 0, msg: '操作成功', result: await gateway.messages(tel.trim()) };
  });
}
