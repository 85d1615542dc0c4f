/*
 * Checks the age step's pure functions with tables of inputs and expected results. The tables pass
 * one fixed moment as the current time, so the line between today and tomorrow does not move with
 * the day the tests run; one case uses the real clock to cover the default argument. The last
 * table feeds an age text and a birth date in together and compares the whole returned object, so
 * the three answers are checked against each other.
 */
import { describe, expect, it } from 'vitest';
import { ageFieldText, ageStepReadiness, isValidPastBirthDate, utcDateText } from './age-step.ts';

/**
 * Half an hour before midnight in UTC. Clocks an hour or more ahead already show 15 March, so a
 * check by local date would accept 2027-03-15 there, while the UTC rule refuses it.
 */
const NOW = new Date('2027-03-14T23:30:00.000Z');

describe('the birth dates the age step accepts', () => {
  it.each([
    ['2012-02-29', true, 'the leap day of a past leap year'],
    ['2000-02-29', true, 'the leap day of a year divisible by 400'],
    ['1900-02-29', false, 'the leap day of a year divisible by 100 only'],
    ['2013-02-29', false, 'the leap day of another year'],
    ['2010-13-01', false, 'month 13'],
    ['2010-00-10', false, 'month 0'],
    ['2010-04-31', false, 'day 31 of April'],
    ['2010-04-00', false, 'day 0'],
    ['2010-4-05', false, 'a month written with one digit'],
    ['2010-04-05 ', false, 'a trailing blank'],
    ['10-04-05', false, 'a two-digit year'],
    ['2010/04/05', false, 'another separator'],
    ['', false, 'nothing'],
    ['0099-06-01', true, 'a year below 100, read as written'],
    ['2027-03-14', true, 'today’s date in UTC'],
    ['2027-03-15', false, 'tomorrow in UTC, although it is already that day east of UTC'],
    ['2031-01-01', false, 'a future date'],
  ])('%s → %s (%s)', (text, valid) => {
    expect(isValidPastBirthDate(text, NOW)).toBe(valid);
  });

  it('counts today by the clock when no time is given', () => {
    const today = utcDateText();
    expect(isValidPastBirthDate(today)).toBe(true);
    // 86,400,000 ms is one day. UTC has no clock changes, so this gives the next UTC date, whose
    // midnight is still ahead.
    expect(isValidPastBirthDate(utcDateText(new Date(Date.now() + 86_400_000)))).toBe(false);
  });
});

describe('the age field and when the step may continue', () => {
  it.each([
    ['17', '17'],
    ['007', '007'],
    ['1000', '100'],
    ['12.5', '125'],
    ['-4', '4'],
    ['1e2', '12'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(ageFieldText(typed)).toBe(kept);
  });

  const PAST = '2012-05-06';
  // age text, birth date, age, needs a birth date, can continue
  it.each<[string, string, number | null, boolean, boolean]>([
    ['', '', null, false, false],
    ['0', PAST, 0, true, false],
    ['1', PAST, 1, true, true],
    ['1', '', 1, true, false],
    ['007', '', 7, true, false],
    ['17', '2030-01-01', 17, true, false],
    ['17', '2012-02-30', 17, true, false],
    ['17', PAST, 17, true, true],
    ['18', '', 18, false, true],
    ['18', '2030-01-01', 18, false, true],
    ['120', '', 120, false, true],
    ['121', '', 121, false, false],
    ['125', '', 125, false, false],
  ])('age %j with the birth date %j', (ageText, birthDate, age, needsBirthDate, canContinue) => {
    expect(ageStepReadiness(ageText, birthDate, NOW)).toEqual({ age, needsBirthDate, canContinue });
  });
});
