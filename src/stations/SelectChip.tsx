import type { ReactNode } from 'react';
import './stations.css';

export interface SelectChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** The chip's colour family when selected. */
  readonly tone: 'primary' | 'secondary' | 'tertiary';
  /** The picture or icon before the label. */
  readonly leading?: ReactNode;
  /** Label size in sp units. */
  readonly fontSize?: number;
  readonly onSelect: () => void;
}

/** One choice of an editor's chip group; tapping the selected chip keeps it. */
export function SelectChip({ label, selected, tone, leading, fontSize = 13, onSelect }: SelectChipProps) {
  return (
    <button
      type="button"
      className={`select-chip select-chip--${tone}${selected ? ' select-chip--selected' : ''}`}
      aria-pressed={selected}
      onClick={onSelect}
      style={{ fontSize: `calc(${fontSize} * var(--sp))` }}
    >
      {leading !== undefined && <span className="select-chip__leading">{leading}</span>}
      <span className="select-chip__label ui-clamped-name" dir="auto">
        {label}
      </span>
    </button>
  );
}

/** Chips wrapped over several lines, 8 units apart. */
export function ChipGroup({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="chip-group" role="group" aria-label={label}>
      {children}
    </div>
  );
}
