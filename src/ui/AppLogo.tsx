import { useState, type CSSProperties } from 'react';
import { useToolkitTexts } from './toolkitTexts';
import './ui.css';

/** Where the vector logo is served from. */
export const APP_LOGO_URL = `${import.meta.env?.BASE_URL ?? '/'}assets/images/logo.svg`;

export interface AppLogoProps {
  /** CSS length of each side, already scaled (for example `w(56)`). */
  readonly size: string;
  /** Corner radius in r units (when not circular). */
  readonly radius?: number;
  readonly circular?: boolean;
}

/** The app's logo on a black box; a spinner shows until the picture has loaded. */
export function AppLogo({ size, radius = 0, circular = false }: AppLogoProps) {
  const [loaded, setLoaded] = useState(false);
  const texts = useToolkitTexts();
  const style = {
    '--logo-size': size,
    borderRadius: circular ? '50%' : `calc(${radius} * var(--r))`,
  } as CSSProperties;
  return (
    <div className="ui-logo" style={style} role="img" aria-label={texts.appLogo}>
      <img className="ui-logo__picture" src={APP_LOGO_URL} alt="" decoding="async" hidden={!loaded} onLoad={() => setLoaded(true)} />
      {!loaded && (
        <span className="ui-logo__placeholder">
          <span className="ui-spinner ui-logo__spinner" />
        </span>
      )}
    </div>
  );
}
