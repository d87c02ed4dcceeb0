/** How card, ID and phone numbers are shown to anyone but their owner. */

/** The last four characters (the whole text when shorter). */
export function lastFour(text: string): string {
  return text.length <= 4 ? text : text.slice(-4);
}

/** "13800000002" → "138****0002"; shorter numbers keep only their last characters. */
export function maskTel(tel: string): string {
  if (tel.length >= 11) return `${tel.slice(0, 3)}****${tel.slice(-4)}`;
  return tel.length > 4 ? `${'*'.repeat(tel.length - 4)}${tel.slice(-4)}` : tel;
}

/** A card as the console shows it: the bank and the last four digits, "招商银行(1234)". */
export function maskedCard(bankName: string, cardNo: string): string {
  return `${bankName}(${lastFour(cardNo)})`;
}

/** An ID card number with all but its first four and last four characters hidden. */
export function maskId(id: string): string {
  if (id.length <= 8) return '*'.repeat(id.length);
  return `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`;
}
