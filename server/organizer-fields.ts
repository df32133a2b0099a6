// Reading and checking the keys of request bodies. A refusal names the field by its German
// label, so the app can show the message as it stands.

import { ApiError } from './contract';
import { parseDay } from './organizer-series';

/** A key that is missing or of the wrong JSON type: the request itself is malformed. */
function malformed(message: string): ApiError {
  return new ApiError(400, message, 'invalid');
}

/** A well-formed value that cannot be stored. */
export function invalid(message: string): ApiError {
  return new ApiError(422, message, 'invalid');
}

function present(body: Record<string, unknown>, key: string, label: string): unknown {
  const value = body[key];
  if (value === undefined || value === null) throw malformed(`Die Angabe „${label}“ fehlt.`);
  return value;
}

export function readText(
  body: Record<string, unknown>,
  key: string,
  label: string,
  maxLength = 255,
): string {
  const value = present(body, key, label);
  if (typeof value !== 'string') throw malformed(`Die Angabe „${label}“ muss ein Text sein.`);
  if (value.length > maxLength) {
    throw invalid(
      `„${label}“ ist zu lang (höchstens ${maxLength.toLocaleString('de-DE')} Zeichen).`,
    );
  }
  return value;
}

/** Like readText, but a missing key gives `fallback`. */
export function readOptionalText(
  body: Record<string, unknown>,
  key: string,
  label: string,
  fallback: string,
  maxLength = 255,
): string {
  if (body[key] === undefined || body[key] === null) return fallback;
  return readText(body, key, label, maxLength);
}

export function readInteger(body: Record<string, unknown>, key: string, label: string): number {
  const value = present(body, key, label);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw malformed(`Die Angabe „${label}“ muss eine ganze Zahl sein.`);
  }
  return value;
}

export function readBoolean(body: Record<string, unknown>, key: string, label: string): boolean {
  const value = present(body, key, label);
  if (typeof value !== 'boolean') {
    throw malformed(`Die Angabe „${label}“ muss true oder false sein.`);
  }
  return value;
}

/** A calendar day yyyy-MM-dd, or "" for none. */
export function readDay(body: Record<string, unknown>, key: string, label: string): string {
  const value = readText(body, key, label, 10);
  if (value !== '' && !parseDay(value)) {
    throw invalid(`„${label}“ ist kein gültiges Datum (JJJJ-MM-TT).`);
  }
  return value;
}

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** The numeric id of a route parameter; anything else names no item. */
export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}
