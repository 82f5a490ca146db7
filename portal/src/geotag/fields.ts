/*
 * Checks the text fields of a geotag form and turns them into usable values. FormFields fetches a
 * field by name and applies the presence and length rules, and its number methods pass the text on
 * to numberText for syntax and range. Progress and time have checks of their own that take the
 * text directly. A value that fails raises badRequest with a message naming the field.
 */
import { badRequest } from '../http/errors.js';

export const MAX_REMARK_LENGTH = 5000;

/** Reads the text fields of a received form, refusing missing ones by name. */
export class FormFields {
  constructor(private readonly fields: Map<string, string>) {}

  text(name: string, options: { allowEmpty?: boolean; maxLength?: number } = {}): string {
    const value = this.fields.get(name);
    if (value === undefined) {
      throw badRequest(`The form field "${name}" is missing.`);
    }
    // Text of spaces alone counts as empty here, but the value is returned untrimmed.
    if (!options.allowEmpty && value.trim() === '') {
      throw badRequest(`The form field "${name}" must not be empty.`);
    }
    const maxLength = options.maxLength ?? 200;
    if (value.length > maxLength) {
      throw badRequest(`The form field "${name}" is longer than ${maxLength} characters.`);
    }
    return value;
  }

  number(name: string, range: { min?: number; max?: number } = {}): number {
    return numberText(this.text(name), name, range);
  }

  /** A number, or null for the empty text. */
  optionalNumber(name: string, range: { min?: number; max?: number } = {}): number | null {
    // Only the truly empty text gives null; a single space goes on to numberText and is refused.
    const value = this.text(name, { allowEmpty: true });
    return value === '' ? null : numberText(value, name, range);
  }
}

/**
 * Stricter than Number, which would also take '', ' 5 ' or '0x10'. Forms such as '5.', '.5' and
 * '1e3' pass.
 */
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function numberText(value: string, name: string, range: { min?: number; max?: number } = {}): number {
  const number = NUMBER_TEXT.test(value) ? Number(value) : Number.NaN;
  // Catches overflow as well: '1e999' fits the pattern but becomes Infinity.
  if (!Number.isFinite(number)) {
    throw badRequest(`The form field "${name}" must be a number, not "${value.slice(0, 40)}".`);
  }
  if ((range.min !== undefined && number < range.min) || (range.max !== undefined && number > range.max)) {
    throw badRequest(`The form field "${name}" must be between ${range.min ?? '-∞'} and ${range.max ?? '∞'}.`);
  }
  return number;
}

/** The progress as sent, such as 45% or 12.5%, kept in that form. */
export function progressText(value: string): string {
  if (!value.endsWith('%')) {
    throw badRequest('The form field "projectProgress" must be a percentage such as 45%.');
  }
  const number = numberText(value.slice(0, -1), 'projectProgress', { min: 0, max: 100 });
  // Written anew from the number, so '45.0%' comes back as '45%'.
  return `${number}%`;
}

const API_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The capture time as the app writes it: YYYY-MM-DD HH:MM:SS, a real calendar time. */
export function apiTime(value: string): string {
  const match = API_TIME.exec(value);
  // Without a match this yields no numbers; the null test comes first in the condition below, so
  // they are not used. Day 0 of the following month gives the month's last day: for 2024-02 that
  // is 29, so 2024-02-30 is refused.
  const [year, month, day, hour, minute, second] = (match ?? []).slice(1).map(Number) as number[];
  const valid =
    match !== null &&
    month! >= 1 &&
    month! <= 12 &&
    day! >= 1 &&
    day! <= new Date(Date.UTC(year!, month!, 0)).getUTCDate() &&
    hour! <= 23 &&
    minute! <= 59 &&
    second! <= 59;
  if (!valid) {
    throw badRequest('The form field "time" must be a date and time written YYYY-MM-DD HH:MM:SS.');
  }
  return value;
}
