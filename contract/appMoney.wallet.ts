import type { Endpoint, FieldValue, Paged, WithToken } from './reply.js';

/** The wallet's two amounts, yuan with two decimals, as the server counts them. */
export interface WalletBalance {
  /** Everything in the wallet, less what withdrawals under way hold. */
  balance: string;
  /** What may be withdrawn now. */
  effectiveBalance: string;
}

/** One movement of the wallet as the statement shows it. */
export interface MoneyRecord {
  memo: string;
  add_time: string;
  /** 1 money in; any other value money out. */
  opt_type: number;
  /** Yuan, without sign. */
  money_num: string;
}

/** The bound bank card, as its owner sees it. */
export interface BankCardRecord {
  bank_id: number;
  realname: string;
  tel: string;
  /** The holder's ID card number. */
  card_num: string;
  bank_name: string;
  /** The card number. */
  bank_card: string;
}

/** Review state of a withdrawal as the client reads it. */
export const WITHDRAWAL_STATUS = { review: 0, paying: 1, paid: 3, refused: -1 } as const;

/** One withdrawal as the withdrawal statement shows it. */
export interface WithdrawalRecord {
  add_time: string;
  /** WITHDRAWAL_STATUS: 3 succeeded, -1 refused, anything else under review. */
  status: number;
  /** Yuan. */
  money: string;
}

export interface BankCardForm {
  realname: string;
  tel: string;
  cardNum: string;
  bankName: string;
  bankCard: string;
  bankId: FieldValue;
}

export interface AppMoneyWalletApi {
  '/appMoney/getUserBalance.du': Endpoint<WithToken, WalletBalance>;
  /** The wallet's movements, newest first; `ok` 1 past the last page. */
  '/appMoney/getUserMoneyInfo.du': Endpoint<WithToken & Paged, MoneyRecord[]>;
  /** `ok` 0 the bound card; `ok` 1 none bound, `result` then the number reserved for the new card. */
  '/appMoney/getUserbankInfo.du': Endpoint<WithToken, BankCardRecord | number>;
  /** Binds the card (or changes the bound one) under `bankId`: the reserved number or the card's own. */
  '/appMoney/plusbankInfo.du': Endpoint<WithToken & BankCardForm, undefined>;
  /** Reserves a withdrawal number for the signed-in user. */
  '/appMoney/getUserWithId.du': Endpoint<WithToken, number>;
  /**
   * Withdraws `moneyStr` yuan to the bound card under the reserved `witId`; `result` the next reserved
   * number. The same `witId` again answers the first reply and moves nothing.
   */
  '/appMoney/plusWithdraw.du': Endpoint<WithToken & { bankId: FieldValue; moneyStr: FieldValue; witId: FieldValue }, number>;
  /** The user's withdrawals, newest first; `ok` 1 past the last page. */
  '/appMoney/getUserWithInfo.du': Endpoint<WithToken & Paged, WithdrawalRecord[]>;
}
