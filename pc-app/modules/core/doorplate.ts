/**
 * Doorplate rules: where a listing's building and room number may be shown.
 * The market never shows them; the own-listing surfaces follow a per-company
 * configuration on this machine and only for viewers with the right to see
 * sensitive facts. No screen writes the configuration, so the defaults apply
 * wherever none is stored.
 */
import { _getCurrentUser } from './session';
import { _safeLoadJSON } from './utils';

export type DoorplateMode = 'hidden' | 'full' | 'building_only';
export type DoorplateSurface = 'market-list' | 'market-detail' | 'self-list' | 'self-detail';

export interface DoorplateConfig {
  marketList: DoorplateMode;
  marketDetail: DoorplateMode;
  selfList: DoorplateMode;
  selfDetail: DoorplateMode;
}

export interface DoorplateOptions {
  surface?: DoorplateSurface | string;
  canViewSensitive?: boolean;
  canViewInternal?: boolean;
}

export const _LQ_DOORPLATE_DEFAULTS: Readonly<DoorplateConfig> = Object.freeze({
  marketList: 'hidden',
  marketDetail: 'hidden',
  selfList: 'full',
  selfDetail: 'full',
});

type Fields = Record<string, unknown>;

const CONFIG_FIELDS = ['marketList', 'marketDetail', 'selfList', 'selfDetail'] as const;

/** The storage entry of a company's configuration, shared by all its users on this machine. */
export function _lqDoorplateConfigKey(user: object = _getCurrentUser()): string {
  const u = user as Fields;
  return `kp_doorplate_${String(u.companyId || u.company || 'nocompany')}`;
}

export function _lqNormalizeDoorplateMode(value: unknown): DoorplateMode {
  const mode = value == null ? '' : String(value).toLowerCase();
  return mode === 'full' || mode === 'building_only' || mode === 'hidden' ? mode : 'hidden';
}

/** A stored value read as a configuration: the defaults, overlaid by each field it holds. */
export function _lqDoorplateConfigFrom(stored: unknown): DoorplateConfig {
  const config: DoorplateConfig = { ..._LQ_DOORPLATE_DEFAULTS };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return config;
  const record = stored as Record<string, unknown>;
  for (const field of CONFIG_FIELDS) {
    if (record[field] != null) config[field] = _lqNormalizeDoorplateMode(record[field]);
  }
  return config;
}

/** The configuration of the user's company (the session user by default). */
export function _lqLoadDoorplateConfig(user?: object): DoorplateConfig {
  return _lqDoorplateConfigFrom(_safeLoadJSON(_lqDoorplateConfigKey(user), null));
}

/** The mode a surface shows under a given configuration and viewer's rights. */
export function _lqDoorplateModeFor(config: DoorplateConfig, options: DoorplateOptions): DoorplateMode {
  const surface = options.surface;
  // Market listings are seen by other companies: no configuration may reveal their doorplates.
  if (surface !== 'self-list' && surface !== 'self-detail') return 'hidden';
  let mode = _lqNormalizeDoorplateMode(surface === 'self-list' ? config.selfList : config.selfDetail);
  if (surface === 'self-list' && mode === 'building_only') mode = 'full';
  if (mode === 'hidden') return mode;
  return options.canViewSensitive === true || options.canViewInternal === true ? mode : 'hidden';
}

/** The effective mode of a surface for the current company. */
export function _lqGetDoorplateMode(options: DoorplateOptions = {}): DoorplateMode {
  const surface = options.surface;
  if (surface !== 'self-list' && surface !== 'self-detail') return 'hidden';
  return _lqDoorplateModeFor(_lqLoadDoorplateConfig(), options);
}

export function _lqCanShowDoorplate(options: DoorplateOptions = {}): boolean {
  const mode = _lqGetDoorplateMode(options);
  return mode === 'full' || mode === 'building_only';
}

/** The doorplate text of a mode: plain text, so callers escape it for markup. */
export function _lqDoorplateTextFor(record: object | null | undefined, mode: DoorplateMode): string {
  if (!record || mode === 'hidden') return '';
  const listing = record as Fields;
  const building = listing.building == null ? '' : String(listing.building);
  if (mode === 'building_only') return building;
  const room = listing.roomNumber || listing.roomNo;
  return [building, room == null ? '' : String(room)].filter(Boolean).join(' · ');
}

/** The doorplate text of a listing on a surface ("self-list" unless told). */
export function _lqDoorplateListText(listing: object | null | undefined, options: DoorplateOptions = {}): string {
  const mode = _lqGetDoorplateMode({ ...options, surface: options.surface || 'self-list' });
  return _lqDoorplateTextFor(listing, mode);
}
