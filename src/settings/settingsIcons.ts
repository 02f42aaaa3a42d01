// The icons of the settings hub and its general tab.
import categoryOutlined from '@material-symbols/svg-400/outlined/category.svg?raw';
import sportsEsportsOutlined from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import localCafeOutlined from '@material-symbols/svg-400/outlined/local_cafe.svg?raw';
import storefrontRounded from '@material-symbols/svg-400/rounded/storefront-fill.svg?raw';
import translateRounded from '@material-symbols/svg-400/rounded/translate.svg?raw';
import paletteRounded from '@material-symbols/svg-400/rounded/palette-fill.svg?raw';
import lockRounded from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import lockOpenRounded from '@material-symbols/svg-400/rounded/lock_open-fill.svg?raw';
import backupRounded from '@material-symbols/svg-400/rounded/backup-fill.svg?raw';
import passwordRounded from '@material-symbols/svg-400/rounded/password.svg?raw';
import fingerprintRounded from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import lightModeRounded from '@material-symbols/svg-400/rounded/light_mode-fill.svg?raw';
import darkModeRounded from '@material-symbols/svg-400/rounded/dark_mode-fill.svg?raw';
import brightnessAutoRounded from '@material-symbols/svg-400/rounded/brightness_auto-fill.svg?raw';
import openInFullRounded from '@material-symbols/svg-400/rounded/open_in_full.svg?raw';
import { registerIcons } from '../ui/icons';

// Registers the drawings under the names by which components ask for them, as the hub's tab bar
// does with `category_outlined`. The module exports nothing and does its work once, when first
// loaded, so it has to be imported for its effect, and a key renamed here must be renamed where it
// is used. Each value is the SVG's source text, which the `?raw` suffix makes the bundler deliver
// instead of a file address. The key does not tell whether a drawing is filled: `lock_rounded`
// holds the filled variant, `translate_rounded` the plain one.
registerIcons({
  category_outlined: categoryOutlined,
  sports_esports_outlined: sportsEsportsOutlined,
  local_cafe_outlined: localCafeOutlined,
  storefront_rounded: storefrontRounded,
  translate_rounded: translateRounded,
  palette_rounded: paletteRounded,
  lock_rounded: lockRounded,
  lock_open_rounded: lockOpenRounded,
  backup_rounded: backupRounded,
  password_rounded: passwordRounded,
  fingerprint_rounded: fingerprintRounded,
  light_mode_rounded: lightModeRounded,
  dark_mode_rounded: darkModeRounded,
  brightness_auto_rounded: brightnessAutoRounded,
  open_in_full_rounded: openInFullRounded,
});
