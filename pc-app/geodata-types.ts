/** Shapes of the city's reference data (the generated modules in ./generated). */

/** [latitude, longitude], GCJ-02 decimal degrees. */
export type LatLng = [number, number];

/** One entry of a map area's community list. */
export interface MapAreaCommunity {
  name: string;
  lat: number;
  lng: number;
  /** Where the point came from: the provider's cleaned points of interest, or entered by hand. */
  source: 'amap_cleaned' | 'manual_seed';
  aliases: string[];
}

export interface MapArea {
  /** "area_" and the area's position in the list, from 1. */
  id: string;
  name: string;
  /** The name without a trailing 片区. */
  shortName: string;
  color: string;
  /** The outline in drawing order, not closed. */
  points: LatLng[];
  /** The middle of the outline's bounding box. */
  center: { lat: number; lng: number };
  /** In pinyin order of their names. */
  communities: MapAreaCommunity[];
  roads: string[];
}

/** One record per entry of the areas' lists, in area order and list order. */
export interface StaticCommunity {
  name: string;
  aliases: string[];
  district: string;
  /** mapArea without a trailing 片区. */
  area: string;
  /** The area whose list holds the entry (for a name listed twice, not necessarily its area in the lookup). */
  mapArea: string;
  lat: number;
  lng: number;
}

/** A hand-checked row of building facts. */
export interface CommunityBuildingMeta {
  /** A year, as text. */
  completionDate: string;
  exteriorWall: string;
  /** Where the facts were checked. */
  source: string;
  /** On a row that repeats another under another name of the same estate: that row's name. */
  canonicalName?: string;
}
