import { type Json, type JsonMap, isJsonMap, textForm } from '@/core/api';

/** A setting's text for a field: its text form, with an absent value as an empty field. */
export function settingText(value: Json | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The object under `key`, or an empty one. */
export function objectAt(settings: JsonMap, key: string): JsonMap {
  const value = settings[key];
  return isJsonMap(value) ? value : {};
}

/** The list under `key`, or an empty one. */
export function listAt(settings: JsonMap, key: string): Json[] {
  const value = settings[key];
  return Array.isArray(value) ? value : [];
}
