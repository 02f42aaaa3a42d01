import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { snackBarQueue, type SnackBarEntry } from './snackBar';

const regionStyle: CSSProperties = {
  position: 'fixed',
  insetInline: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
  zIndex: 1000,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const barStyle: CSSProperties = {
  pointerEvents: 'auto',
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 560,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '14px 16px',
  borderRadius: 18,
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
  fontSize: 14,
  lineHeight: 1.4,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
};

const colours = {
  message: {
    background: 'var(--color-inverse-surface, #313033)',
    color: 'var(--color-inverse-on-surface, var(--color-on-inverse-surface, #f4eff4))',
    action: 'var(--color-inverse-primary, #d0bcff)',
  },
  error: {
    background: 'var(--color-error, #b3261e)',
    color: 'var(--color-on-error, #ffffff)',
    action: 'var(--color-on-error, #ffffff)',
  },
} as const;

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  const colour = colours[entry.variant];
  return (
    <div
      className={`snack-bar snack-bar--${entry.variant}`}
      style={{ ...barStyle, background: colour.background, color: colour.color }}
    >
      {entry.leading}
      <span style={{ flex: 1, minWidth: 0 }}>{entry.text}</span>
      {entry.action && (
        <button
          type="button"
          onClick={() => snackBarQueue.press(entry.id)}
          style={{
            flexShrink: 0,
            background: 'transparent',
            border: 'none',
            color: colour.action,
            font: 'inherit',
            fontWeight: 600,
            padding: '6px 8px',
            cursor: 'pointer',
          }}
        >
          {entry.action.label}
        </button>
      )}
    </div>
  );
}

let drawingHost: symbol | null = null;

/**
 * Draws the app's snack bars, one at a time. Mount it once near the root; a
 * second host mounted at the same time draws nothing.
 */
export function SnackBarHost() {
  const entry = useSyncExternalStore(snackBarQueue.subscribe, snackBarQueue.current, snackBarQueue.current);
  const [drawing, setDrawing] = useState(false);

  useEffect(() => {
    if (drawingHost !== null) return;
    const token = Symbol('SnackBarHost');
    drawingHost = token;
    const detach = snackBarQueue.attachHost();
    setDrawing(true);
    return () => {
      detach();
      if (drawingHost === token) drawingHost = null;
      setDrawing(false);
    };
  }, []);

  if (!drawing) return null;
  const message = entry?.variant === 'message' ? entry : null;
  const error = entry?.variant === 'error' ? entry : null;
  return (
    <>
      <div role="status" aria-live="polite" aria-atomic="true" style={regionStyle}>
        {message && <SnackBar key={message.id} entry={message} />}
      </div>
      <div role="alert" aria-atomic="true" style={regionStyle}>
        {error && <SnackBar key={error.id} entry={error} />}
      </div>
    </>
  );
}
