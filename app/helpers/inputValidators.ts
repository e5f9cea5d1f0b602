// Checks of the text that the sign-in and account screens collect; a failed check writes a fixed log line.

const EMAIL = /^[A-Za-z0-9_+.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;
/**
 * The length is counted in code points of the NFC form, not in UTF-16 units: three emoji of two
 * units each count as 3 and fail, though their `length` is 6.
 */
const MIN_PASSWORD_LENGTH = 6;

export function isEmail(value: string | null | undefined): boolean {
  if (typeof value === 'string' && EMAIL.test(value)) return true;
  console.log('Please enter a valid email address.');
  return false;
}

export function isValidPassword(password: string | null | undefined): boolean {
  if (typeof password === 'string' && [...password.normalize('NFC')].length >= MIN_PASSWORD_LENGTH)
    return true;
  console.log('Your password should be 6 characters or longer.');
  return false;
}

export function areValidPasswords(
  password: string | null | undefined,
  confirmation: string | null | undefined,
): boolean {
  // An invalid first password ends the check here, so one log line is written and two missing
  // values do not pass as equal.
  if (!isValidPassword(password)) return false;
  if (password === confirmation) return true;
  console.log('Your two passwords are not equivalent.');
  return false;
}

export function isBlank(value: unknown): boolean {
  // Whitespace, NaN and empty arrays are not blank here; a string of spaces passes unless it is
  // trimmed first.
  const blank =
    value === undefined || value === null || value === false || value === 0 || value === '';
  if (blank) console.log('Please fill in all required fields.');
  return blank;
}

export function isNotEmpty(value: unknown): boolean {
  return !isBlank(value);
}

export function trimInput(text: string): string {
  return text.trim();
}
