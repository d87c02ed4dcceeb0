/** Limits the client shares with the API server. */

/** Most live addresses one user keeps: the address book loads them all in one page of this size. */
export const MAX_ADDRESSES = 50;

/** Shown when the address book is full (the server refuses a further address with its own message). */
export const ADDRESS_BOOK_FULL = `最多保存${MAX_ADDRESSES}个常用地址，请先删除不用的地址`;
