import type { Endpoint } from './reply.js';

/** A WeChat identity of the sandbox WeChat service. */
export interface SandboxWxIdentity {
  openid: string;
  nickname: string;
  headimgurl: string;
}

/** The sandbox services a tester's host talks to (only where the server runs as a sandbox). */
export interface SandboxApi {
  '/sandbox/wx/identity.du': Endpoint<{ nickname: string }, SandboxWxIdentity & { secret: string }>;
  '/sandbox/wx/authorize.du': Endpoint<{ openid: string; secret: string }, SandboxWxIdentity & { code: string }>;
}
