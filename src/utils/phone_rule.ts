// The phone rule of the sign-in screens: a mainland-China mobile number, 11 decimal digits, the
// first "1", the second "3" to "9". The "+86" in front of the field is a label, never part of it.

const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** True when the whole text is such a number (callers trim it first where they should). */
export function isPhoneValid(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
