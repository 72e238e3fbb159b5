/**
 * The location field's marks: attributes of `p_location` that say which
 * directory entry, community, district, business area and map area the typed
 * text stands for. The save reads them, so every part of the form writes them
 * through these few helpers.
 */

export const LOCATION_FIELD_ID = 'p_location';

export const MARK = {
  communityId: 'data-community-id',
  communityName: 'data-community-name',
  district: 'data-district',
  areaName: 'data-area-name',
  mapArea: 'data-map-area',
} as const;

export type LocationMark = (typeof MARK)[keyof typeof MARK];

export const locationField = (): HTMLInputElement | null => document.getElementById(LOCATION_FIELD_ID) as HTMLInputElement | null;

export function getMark(mark: LocationMark): string {
  return (locationField()?.getAttribute(mark) ?? '').trim();
}

/** Writes a mark; an empty value is kept as an empty attribute. */
export function setMark(mark: LocationMark, value: string): void {
  locationField()?.setAttribute(mark, value);
}

export function removeMark(...marks: LocationMark[]): void {
  const field = locationField();
  for (const mark of marks) field?.removeAttribute(mark);
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function fieldValue(id: string): string {
  return (document.getElementById(id) as Control | null)?.value ?? '';
}

export function setFieldValue(id: string, value: string): void {
  const el = document.getElementById(id) as Control | null;
  if (el) el.value = value;
}
