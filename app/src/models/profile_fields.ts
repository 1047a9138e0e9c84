// The profile's five own fields and the rule of each, shared by the field editors and the heir form.
import { isValidEmail, isValidPhone, stripNationalZero } from '../tools/contact/contact_rules';

export type ProfileField = 'identityNo' | 'name' | 'phone' | 'email' | 'occupation';

/** The fewest digits of an identity card number (NIK). */
export const MIN_IDENTITY_NO = 16;

export interface FieldRule {
  /** What the field keeps of the typed text: a number drops its national "0" at once. */
  keep(text: string): string;
  valid(text: string): boolean;
}

const asTyped = (text: string) => text;
const filled = (text: string) => text !== '';

export const PROFILE_FIELD_RULES: Record<ProfileField, FieldRule> = {
  identityNo: { keep: asTyped, valid: (t) => filled(t) && t.length >= MIN_IDENTITY_NO },
  name: { keep: asTyped, valid: filled },
  phone: { keep: stripNationalZero, valid: (t) => filled(t) && isValidPhone(t) },
  email: { keep: asTyped, valid: isValidEmail },
  occupation: { keep: asTyped, valid: filled },
};
