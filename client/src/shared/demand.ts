/** Texts and constants the demand screens share. */

/** The app's own notice sound, played after a demand is posted or taken. */
export const DIDI_SOUND = '/voice/didi.mp3';

/** The validity choices of a new demand: label and the hours sent. */
export const VALIDITY_CHOICES = [
  { label: '1小时', hours: 1 },
  { label: '2小时', hours: 2 },
  { label: '3小时', hours: 3 },
  { label: '4小时', hours: 4 },
  { label: '8小时', hours: 8 },
  { label: '24小时', hours: 24 },
  { label: '2天', hours: 48 },
  { label: '3天', hours: 72 },
  { label: '5天', hours: 120 },
  { label: '7天', hours: 168 },
  { label: '15天', hours: 360 },
  { label: '30天', hours: 720 },
] as const;

const hoursOf = (h: unknown) => {
  const n = Number(h);
  return Number.isFinite(n) ? n : 0;
};

/** A demand's validity: hours below 24 as hours, otherwise whole days (a half rounds up). */
export function validityText(hours: unknown): string {
  const h = hoursOf(hours);
  return h < 24 ? `${h}小时` : `${Math.floor(h / 24 + 0.5)}天`;
}

/** The time left before a demand expires: whole days from 24 hours on, otherwise hours. */
export function remainingText(hours: unknown): string {
  const h = hoursOf(hours);
  return h >= 24 ? `${Math.floor(h / 24)}天` : `${h}小时`;
}
