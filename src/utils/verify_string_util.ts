/** Whole-text pattern checks for the account names people bind (ASCII `\w`, case-sensitive). */
const PHONE = /^1[0-9]{10}$/;
const EMAIL = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

export const VerifyStringUtil = {
  /** An 11-digit number that starts with 1. */
  isValidPhoneNumber(text: string): boolean {
    return PHONE.test(text);
  },
  isValidEmail(text: string): boolean {
    return EMAIL.test(text);
  },
};
