/** The published values of the data files, as the checks read them. */
export interface GeodataTables {
  /**
   * Left unknown here, so a caller that edits entries needs its own narrower type.
   */
  _shantouMapAreas: unknown[];
  _mapAreaNames: string[];
  _mapAreaDistrict: Record<string, string>;
  _communityToMapArea: Record<string, string>;
  _communityAliasToCanonical: Record<string, string>;
  _mapAreaAutocompleteDB: unknown[];
  /**
   * Latitude comes first, then longitude.
   */
  _communityCoords: Record<string, [number, number]>;
  _communityPinyin: Record<string, string>;
  _communitySchoolDistrict: Record<string, string>;
  /**
   * Keys join district and area with a bar, as in 金平区|广厦; the value lists the schools.
   */
  _areaSchoolRegistry: Record<string, string[]>;
  _communityBuildingMeta: Record<string, unknown>;
}
export function checkGeodata(tables: GeodataTables, collationReadings: Record<string, string>): string[];
