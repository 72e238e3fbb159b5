/**
 * The automatic match of a typed location, run shortly after the field is
 * left: the city's static community table first (it knows the map area),
 * then the coordinate table (it knows a point), then a school district. A
 * hand-chosen map area and a suggestion just taken both win over it.
 */
import { _communityCoords } from '../../../generated/community-coords-data';
import { _applyCommunityBuildingMeta, getCommunityAutoFlags } from '../../community/building-meta';
import { _findMapAreaCommunity, _lookupCommunitySchoolDistrict, _refreshSchoolDistrictOptions, _resolveCanonicalCommunityName } from '../../community/page';
import { refreshListingPinRequirement } from '../../listing-pin/pin';
import { _fillPropertyAreaSelects, _setMapAreaFields, _tryAutoFillSchoolDistrict, updateLocationAreaBadge } from './area';
import { communityDirectory, locationSearch } from './directory';
import { MARK, fieldValue, getMark, locationField, removeMark, setFieldValue, setMark } from './marks';
import { entryForm } from './state';

export const AUTO_MATCH_DELAY_MS = 150;
export const SELECT_LOCK_MS = 800;

function setPin(point: readonly [number, number] | null | undefined): void {
  if (!point) return;
  setFieldValue('p_listing_lat', String(point[0]));
  setFieldValue('p_listing_lng', String(point[1]));
}

const coordsOf = (name: string): readonly [number, number] | undefined =>
  Object.hasOwn(_communityCoords, name) ? _communityCoords[name] : undefined;

/** The one name of the coordinate table that contains the text or lies inside it; none when several do. */
export function uniqueCoordsName(text: string, names: readonly string[] = Object.keys(_communityCoords)): string {
  let found = '';
  for (const name of names) {
    if (!name.includes(text) && !text.includes(name)) continue;
    if (found) return '';
    found = name;
  }
  return found;
}

export function tryAutoMatchPropertyArea(now: number = Date.now()): void {
  if (entryForm.mapAreaManual || now - locationSearch.selectLock < SELECT_LOCK_MS) return;
  const field = locationField();
  if (!field) return;
  const text = field.value.trim();
  if (!text) {
    removeMark(MARK.mapArea);
    setFieldValue('p_map_area', '');
    window._mapAreaPickerSelected = '';
    updateLocationAreaBadge();
    _applyCommunityBuildingMeta('');
    return;
  }

  const hit = _findMapAreaCommunity(text);
  if (hit?.mapArea) {
    field.value = _resolveCanonicalCommunityName(text);
    _setMapAreaFields(hit.mapArea, hit.district);
    setMark(MARK.communityName, hit.name);
    setPin(coordsOf(hit.name));
    refreshListingPinRequirement();
    _applyCommunityBuildingMeta(hit.name);
    _tryAutoFillSchoolDistrict();
    return;
  }

  const name = uniqueCoordsName(text);
  if (name) {
    field.value = name;
    setMark(MARK.district, '');
    setMark(MARK.areaName, '');
    const entry = communityDirectory.byName.get(name);
    const id = entry?.id == null ? '' : String(entry.id).trim();
    setMark(MARK.communityName, name);
    if (id) {
      setMark(MARK.communityId, id);
      if (entry?.lat != null) setFieldValue('p_listing_lat', String(entry.lat));
      if (entry?.lng != null) setFieldValue('p_listing_lng', String(entry.lng));
    } else {
      removeMark(MARK.communityId);
      setPin(coordsOf(name));
    }
    refreshListingPinRequirement();
    _fillPropertyAreaSelects('', '', '');
    _applyCommunityBuildingMeta(name);
    return;
  }

  // Nothing matched: what an earlier match set stays.
  const district = getMark(MARK.district) || fieldValue('p_district').trim();
  const areaName = getMark(MARK.areaName) || fieldValue('p_area_name').trim();
  const school = _lookupCommunitySchoolDistrict(text, district, areaName);
  if (school) {
    setFieldValue('p_schoolDistrict', school);
    getCommunityAutoFlags().school = true;
  } else {
    _applyCommunityBuildingMeta('');
  }
  updateLocationAreaBadge();
  _refreshSchoolDistrictOptions();
}

let pending: ReturnType<typeof setTimeout> | undefined;

/** Runs the match once the field has been left for a moment; a new leave restarts the wait. */
export function scheduleAutoMatch(): void {
  clearTimeout(pending);
  pending = setTimeout(() => tryAutoMatchPropertyArea(), AUTO_MATCH_DELAY_MS);
}

export function cancelAutoMatch(): void {
  clearTimeout(pending);
  pending = undefined;
}
