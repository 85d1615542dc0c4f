// The rules of the age step: what the age field keeps of a typed value, when a birth date is
// needed, when the step may be sent, and which birth dates count.

export type AgeStepGender = 'male' | 'female' | 'unknown';

export const MIN_AGE = 1;
export const MAX_AGE = 120;
/** Below this age the step also asks for the birth date. */
export const ADULT_AGE = 18;

const AGE_DIGITS = 3;
const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** What the age field keeps of a typed value: its digits only, at most the first three. */
export function ageFieldText(typed: string): string {
  return typed.replace(/\D+/g, '').slice(0, AGE_DIGITS);
}

/** The date of the given moment in UTC, as year-month-day. */
export function utcDateText(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * True for a real calendar date written as four digits, "-", two digits, "-", two digits, whose
 * midnight in UTC is not later than now (so today's UTC date counts).
 */
export function isValidPastBirthDate(text: string, now: Date = new Date()): boolean {
  const parts = BIRTH_DATE.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const midnight = new Date(0);
  // Set apart from the constructor, which would read years below 100 as 1900 and later.
  midnight.setUTCFullYear(year, month - 1, day);
  if (midnight.getUTCFullYear() !== year || midnight.getUTCMonth() !== month - 1 || midnight.getUTCDate() !== day) return false;
  return midnight.getTime() <= now.getTime();
}

export interface AgeStepReadiness {
  /** The age as a whole number, or null while the field holds none. */
  age: number | null;
  needsBirthDate: boolean;
  canContinue: boolean;
}

export function ageStepReadiness(ageText: string, birthDate: string, now: Date = new Date()): AgeStepReadiness {
  const age = ageText !== '' && /^\d+$/.test(ageText) ? Number(ageText) : null;
  const needsBirthDate = age !== null && age < ADULT_AGE;
  const canContinue =
    age !== null && age >= MIN_AGE && age <= MAX_AGE && (!needsBirthDate || isValidPastBirthDate(birthDate, now));
  return { age, needsBirthDate, canContinue };
}
