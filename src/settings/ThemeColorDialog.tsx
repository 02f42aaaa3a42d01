// The full colour dialog: a saturation–value area with a hue slider beneath,
// a hexadecimal field and a preview; it answers the chosen colour or nothing.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useStrings } from '../l10n';
import { AlertDialog, AppButton, useModalClose, type ModalStack } from '../ui';
import { clampHue, colorFromHsv, colorToHex, cssOfArgb, hsvOf, parseHexColor } from './themeColors';

/**
 * Lets the user pick a colour by area, slider or hexadecimal text, and answers it through the
 * promise of the opening function. The dialog holds three states that describe one colour: the
 * ARGB number, its hue, saturation and value, and the field's text. A pick sets all three, while
 * typing sets the text at once and the other two only when it parses. The picker below holds no
 * colour itself: it reports each move and is redrawn from the props. Saving prefers the field's
 * text and falls back to the last valid colour.
 */
export interface ThemeColorDialogProps {
  readonly initialColor: number;
}

/** Shows the dialog; resolves with the chosen colour, or undefined when cancelled or dismissed. */
export function showThemeColorDialog(modals: ModalStack, initialColor: number): Promise<number | undefined> {
  return modals.showDialog<number>(() => <ThemeColorDialog initialColor={initialColor} />);
}

/** The text of the field, rewritten to the colour's hex unless it already reads so. */
export function syncHexField(text: string, color: number): string {
  const hex = colorToHex(color);
  // Compares without regard to case, so for the hex `C6070C` a typed `c6070c` stays as the user
  // wrote it.
  return text.toUpperCase() === hex ? text : hex;
}

export function ThemeColorDialog({ initialColor }: ThemeColorDialogProps) {
  const strings = useStrings();
  const close = useModalClose<number>();
  const [color, setColor] = useState(initialColor);
  // The picker keeps its own hue and saturation, which a grey or black colour alone would lose.
  const [hsv, setHsv] = useState(() => hsvOf(initialColor));
  const [hexText, setHexText] = useState(() => colorToHex(initialColor));
  const hexInput = useRef<HTMLInputElement>(null);

  const syncField = (next: number) => {
    const synced = syncHexField(hexText, next);
    if (synced === hexText) return;
    setHexText(synced);
    const input = hexInput.current;
    if (input !== null) {
      input.value = synced;
      input.setSelectionRange(synced.length, synced.length);
    }
  };

  const applyPickedColor = (hue: number, saturation: number, value: number) => {
    const picked = colorFromHsv(hue, saturation, value);
    setHsv({ hue, saturation, value });
    setColor(picked);
    syncField(picked);
  };

  const takeTyped = (text: string) => {
    setHexText(text);
    const parsed = parseHexColor(text);
    if (parsed === null) return;
    setColor(parsed);
    setHsv(hsvOf(parsed));
  };

  const submitHex = () => {
    const parsed = parseHexColor(hexText);
    if (parsed === null) return;
    setColor(parsed);
    setHsv(hsvOf(parsed));
    syncField(parsed);
  };

  return (
    <AlertDialog
      title={strings.colorPickerTitle}
      content={
        <div className="theme-dialog">
          <HsvPicker hue={hsv.hue} saturation={hsv.saturation} value={hsv.value} color={color} onChange={applyPickedColor} />
          <label className="theme-dialog__label" htmlFor="theme-hex-field">
            {strings.hexColorLabel}
          </label>
          <div className="theme-dialog__hex" dir="ltr">
            <span className="theme-dialog__hash" aria-hidden="true">
              #
            </span>
            <input
              id="theme-hex-field"
              ref={hexInput}
              className="theme-dialog__input"
              value={hexText}
              placeholder="C6070C"
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(event) => takeTyped(event.target.value)}
              onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                submitHex();
              }}
            />
          </div>
          <div className="theme-dialog__preview">
            <span className="theme-dialog__swatch" style={{ background: cssOfArgb(color) }} data-testid="theme-dialog-swatch" />
            <span className="theme-dialog__preview-hex" data-testid="theme-dialog-hex">
              #{colorToHex(color)}
            </span>
          </div>
        </div>
      }
      actions={
        <>
          <AppButton variant="text" label={strings.cancel} onPressed={() => close(undefined)} />
          <AppButton variant="filled" icon="check_rounded" label={strings.save} onPressed={() => close(parseHexColor(hexText) ?? color)} />
        </>
      }
    />
  );
}

/**
 * Saturation and value run from 0 to 1, the hue in degrees. `onChange` takes all three, so the
 * area passes the hue through unchanged and the slider passes the other two.
 */
interface HsvPickerProps {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
  readonly color: number;
  readonly onChange: (hue: number, saturation: number, value: number) => void;
}

/**
 * Fifty presses of an arrow key cross the whole area.
 */
const KEY_STEP = 0.02;

/** A saturation–value area over the hue, and the hue slider beneath it. */
function HsvPicker({ hue, saturation, value, color, onChange }: HsvPickerProps) {
  const strings = useStrings();
  const area = useRef<HTMLDivElement>(null);

  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const box = area.current?.getBoundingClientRect();
    if (box === undefined || box.width === 0 || box.height === 0) return;
    const s = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
    const v = Math.min(1, Math.max(0, 1 - (event.clientY - box.top) / box.height));
    onChange(hue, s, v);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, [number, number]> = {
      ArrowRight: [KEY_STEP, 0],
      ArrowLeft: [-KEY_STEP, 0],
      ArrowUp: [0, KEY_STEP],
      ArrowDown: [0, -KEY_STEP],
    };
    const move = moves[event.key];
    if (move === undefined) return;
    event.preventDefault();
    const clamp = (n: number) => Math.min(1, Math.max(0, n));
    onChange(hue, clamp(saturation + move[0]), clamp(value + move[1]));
  };

  return (
    <div className="theme-picker" data-no-swipe="">
      <div
        ref={area}
        className="theme-picker__area"
        style={{ backgroundColor: cssOfArgb(colorFromHsv(hue, 1, 1)) }}
        role="slider"
        tabIndex={0}
        aria-label={strings.colorPickerTitle}
        aria-valuetext={`#${colorToHex(color)}`}
        data-testid="theme-picker-area"
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          pick(event);
        }}
        onPointerMove={(event) => {
          if (event.currentTarget.hasPointerCapture(event.pointerId)) pick(event);
        }}
        onKeyDown={onKeyDown}
      >
        <span className="theme-picker__thumb" style={{ left: `${saturation * 100}%`, top: `${(1 - value) * 100}%`, background: cssOfArgb(color) }} />
      </div>
      <input
        type="range"
        className="theme-picker__hue hue-range"
        dir="ltr"
        min={0}
        max={359.99}
        step={0.01}
        value={clampHue(hue)}
        aria-label={strings.hueSlider}
        onChange={(event) => onChange(Number(event.target.value), saturation, value)}
      />
    </div>
  );
}
