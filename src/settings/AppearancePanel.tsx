// Brightness tiles that apply at once, and the accent colour edited as a draft
// on a hue slider or in the colour dialog, stored only by Save.
import { useEffect, useRef, useState } from 'react';
import type { AppSettings, ThemeMode } from '../data/records';
import { useStrings } from '../l10n';
import { AppButton, ChoiceTile, Icon } from '../ui';
import { colorForHue, cssOfArgb, hueOfColor, MAX_HUE } from './themeColors';
import { showThemeColorDialog } from './ThemeColorDialog';
import { useModals } from '../ui/modal';

export interface AppearancePanelProps {
  readonly settings: AppSettings;
  readonly onThemeMode: (mode: ThemeMode) => void;
  /** Stores the colour; resolves to whether it was stored. */
  readonly onSeedColor: (color: number) => Promise<boolean>;
}

export function PanelLabel({ label }: { readonly label: string }) {
  return <div className="appearance__label">{label}</div>;
}

export function AppearancePanel({ settings, onThemeMode, onSeedColor }: AppearancePanelProps) {
  const strings = useStrings();
  const modals = useModals();
  const stored = settings.themeSeedColor;
  const [draftSeedColor, setDraftSeedColor] = useState(stored);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The colour of this panel's last save and the one it replaced: a save
  // that fails or is refused shows the replaced one again, and keeps the draft.
  const [attempt, setAttempt] = useState<{ readonly color: number; readonly replaced: number } | null>(null);
  // A new stored colour (this panel's save, a restore) replaces the draft.
  const [lastStored, setLastStored] = useState(stored);
  if (lastStored !== stored) {
    setLastStored(stored);
    const undone = attempt !== null && attempt.color === lastStored && attempt.replaced === stored;
    if (!undone) setDraftSeedColor(stored);
  }

  const saveSeedColor = async () => {
    if (draftSeedColor === stored || saving) return;
    setSaving(true);
    setAttempt({ color: draftSeedColor, replaced: stored });
    try {
      if ((await onSeedColor(draftSeedColor)) && shown.current) setAttempt(null);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const openThemeColorDialog = async () => {
    const chosen = await showThemeColorDialog(modals, draftSeedColor);
    if (chosen !== undefined && shown.current) setDraftSeedColor(chosen);
  };

  const modes: readonly { mode: ThemeMode; label: string; icon: string }[] = [
    { mode: 'light', label: strings.light, icon: 'light_mode_rounded' },
    { mode: 'dark', label: strings.dark, icon: 'dark_mode_rounded' },
    { mode: 'system', label: strings.system, icon: 'brightness_auto_rounded' },
  ];

  return (
    <div className="appearance">
      <PanelLabel label={strings.theme} />
      <div className="appearance__modes">
        {modes.map(({ mode, label, icon }) => (
          <ChoiceTile
            key={mode}
            label={label}
            icon={icon}
            selected={settings.themeMode === mode}
            onTap={() => {
              if (settings.themeMode !== mode) onThemeMode(mode);
            }}
          />
        ))}
      </div>
      <PanelLabel label={strings.hueSlider} />
      <HueColorField color={draftSeedColor} onHueChanged={(hue) => setDraftSeedColor(colorForHue(hue))} onExpand={() => void openThemeColorDialog()} />
      <AppButton
        variant="filled"
        icon="check_rounded"
        label={strings.save}
        expand
        busy={saving}
        onPressed={draftSeedColor !== stored && !saving ? () => void saveSeedColor().catch(() => undefined) : undefined}
      />
      <p className="appearance__hint">{strings.tapColorFieldHint}</p>
    </div>
  );
}

export interface HueColorFieldProps {
  readonly color: number;
  readonly onHueChanged: (hue: number) => void;
  readonly onExpand: () => void;
}

/** The hue bar with the slider over it, and the button that opens the full dialog. */
export function HueColorField({ color, onHueChanged, onExpand }: HueColorFieldProps) {
  const strings = useStrings();
  return (
    <div className="hue-field">
      <div className="hue-field__slider" data-no-swipe="">
        <div className="hue-field__bar" aria-hidden="true" />
        <input
          type="range"
          className="hue-range hue-field__range"
          min={0}
          max={MAX_HUE}
          step={0.01}
          value={hueOfColor(color)}
          aria-label={strings.hueSlider}
          data-testid="hue-slider"
          style={{ ['--thumb-color' as string]: cssOfArgb(color) }}
          onChange={(event) => onHueChanged(Number(event.target.value))}
        />
      </div>
      <button type="button" className="hue-field__expand" aria-label={strings.colorPickerTitle} title={strings.colorPickerTitle} onClick={onExpand}>
        <Icon name="open_in_full_rounded" size="calc(18 * var(--sp))" />
      </button>
    </div>
  );
}
