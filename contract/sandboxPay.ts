import type { Endpoint, FieldValue } from './reply.js';

/** What the sandbox payment channel reads from a statement, for its payment sheet. */
export interface SandboxStatement {
  channel: 'alipay' | 'wxpay';
  merchant: string;
  subject: string;
  /** Yuan with two decimals. */
  amount: string;
}

export interface SandboxPayApi {
  /** Reads a statement as the channel would (its signature checked) without paying it. */
  '/sandbox/pay/preview.du': Endpoint<{ channel: string; statement: string }, SandboxStatement>;
  /**
   * Pays a statement: the channel checks it and notifies the server twice, the first time after
   * `delaySeconds` (0 at once), the second a few seconds after that.
   */
  '/sandbox/pay/pay.du': Endpoint<{ channel: string; statement: string; delaySeconds?: FieldValue }, undefined>;
}
