// The icon, picture and label of a station type's icon key. Keys come from
// stored data: they are looked up in maps (never an object's properties) and
// never become part of a path or of markup.
import { useState, type CSSProperties } from 'react';
import type { AppStrings } from '../l10n/appStrings';
import { Icon } from '../ui/Icon';
import extension from '@material-symbols/svg-400/rounded/extension-fill.svg?raw';

type LabelKey = 'iconPlaystation' | 'iconPc' | 'iconBilliards' | 'iconPingPong' | 'iconTennis' | 'iconVideoGames' | 'iconOther';

interface IconKeyEntry {
  readonly icon: string;
  readonly picture: string | null;
  readonly label: LabelKey;
}

const PICTURES = 'assets/images/stations/';

/** The keys the station type editor offers, in its order. */
export const stationTypeIconKeys = ['sports_esports', 'desktop_windows', 'sports_bar', 'table_bar', 'sports_tennis', 'videogame_asset', 'extension'] as const;

const entries: ReadonlyMap<string, IconKeyEntry> = new Map<string, IconKeyEntry>([
  ['sports_esports', { icon: 'sports_esports_rounded', picture: 'console_station.svg', label: 'iconPlaystation' }],
  ['desktop_windows', { icon: 'desktop_windows_rounded', picture: 'pc_gaming_station.svg', label: 'iconPc' }],
  ['sports_bar', { icon: 'sports_bar_rounded', picture: 'billiards_station.svg', label: 'iconBilliards' }],
  ['table_bar', { icon: 'table_bar_rounded', picture: 'ping_pong_station.svg', label: 'iconPingPong' }],
  ['sports_tennis', { icon: 'sports_tennis_rounded', picture: 'tennis_station.svg', label: 'iconTennis' }],
  ['videogame_asset', { icon: 'videogame_asset_rounded', picture: 'other_games_station.svg', label: 'iconVideoGames' }],
  ['extension', { icon: 'extension_rounded', picture: 'other_games_station.svg', label: 'iconOther' }],
]);

const unknownKey: IconKeyEntry = { icon: 'extension_rounded', picture: null, label: 'iconOther' };

function entryOf(iconKey: string): IconKeyEntry {
  return entries.get(iconKey) ?? unknownKey;
}

/** The icon table's key of the key's icon (`extension` for any key not offered). */
export function stationTypeIcon(iconKey: string): string {
  return entryOf(iconKey).icon;
}

/** The path of the key's picture under the app's base, or null when it has none. */
export function stationTypeAsset(iconKey: string): string | null {
  const picture = entryOf(iconKey).picture;
  return picture === null ? null : `${import.meta.env?.BASE_URL ?? '/'}${PICTURES}${picture}`;
}

export function stationTypeIconLabel(iconKey: string, strings: AppStrings): string {
  return strings[entryOf(iconKey).label];
}

export interface StationTypeImageProps {
  readonly iconKey: string;
  /** Side of the square in design units (width units). */
  readonly size: number;
  /** Colour of the icon; the text colour when not given. */
  readonly color?: string;
  /** How the picture fills its box; it lies wholly inside unless told otherwise. */
  readonly fit?: 'contain' | 'cover';
}

/** The key's picture in a square, or its icon when it has none or the picture cannot be loaded. */
export function StationTypeImage({ iconKey, size, color, fit = 'contain' }: StationTypeImageProps) {
  const asset = stationTypeAsset(iconKey);
  const [failed, setFailed] = useState<string | null>(null);
  const side = `calc(${size} * var(--w))`;
  if (asset === null || failed === asset) {
    return <Icon name={stationTypeIcon(iconKey)} size={side} color={color} className="station-type-image station-type-image--icon" />;
  }
  const style: CSSProperties = { width: side, height: side, objectFit: fit };
  return <img className="station-type-image" src={asset} alt="" style={style} decoding="async" onError={() => setFailed(asset)} />;
}
