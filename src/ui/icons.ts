/**
 * The registry of the Material Symbols icons in use. Each icon is imported on
 * its own, so only these are bundled. Keys are the icon's name followed by its
 * style, "_outlined" or "_rounded" ("delete_outline_rounded"); a rounded icon
 * is the filled glyph unless its name says outline. Feature modules add the
 * icons they use with `registerIcons`.
 */
import checkRounded from '@material-symbols/svg-400/rounded/check.svg?raw';
import deleteOutlineRounded from '@material-symbols/svg-400/rounded/delete.svg?raw';
import editRounded from '@material-symbols/svg-400/rounded/edit-fill.svg?raw';
import historyRounded from '@material-symbols/svg-400/rounded/history.svg?raw';
import inventory2Outlined from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import moreVertRounded from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import storefrontOutlined from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import visibilityRounded from '@material-symbols/svg-400/rounded/visibility-fill.svg?raw';
import visibilityOffRounded from '@material-symbols/svg-400/rounded/visibility_off-fill.svg?raw';
import warningAmberRounded from '@material-symbols/svg-400/rounded/warning.svg?raw';
import logoutRounded from '@material-symbols/svg-400/rounded/logout.svg?raw';
import exitToAppRounded from '@material-symbols/svg-400/rounded/exit_to_app.svg?raw';
import dashboardCustomizeOutlined from '@material-symbols/svg-400/outlined/dashboard_customize.svg?raw';
import dashboardCustomizeRounded from '@material-symbols/svg-400/rounded/dashboard_customize-fill.svg?raw';
import scheduleOutlined from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import scheduleRounded from '@material-symbols/svg-400/rounded/schedule-fill.svg?raw';
import queryStatsOutlined from '@material-symbols/svg-400/outlined/query_stats.svg?raw';
import queryStatsRounded from '@material-symbols/svg-400/rounded/query_stats.svg?raw';
import tuneOutlined from '@material-symbols/svg-400/outlined/tune.svg?raw';
import tuneRounded from '@material-symbols/svg-400/rounded/tune.svg?raw';

const registry = new Map<string, string>(
  Object.entries({
  check_rounded: checkRounded,
  delete_outline_rounded: deleteOutlineRounded,
  edit_rounded: editRounded,
  history_rounded: historyRounded,
  inventory_2_outlined: inventory2Outlined,
  more_vert_rounded: moreVertRounded,
  storefront_outlined: storefrontOutlined,
  visibility_rounded: visibilityRounded,
  visibility_off_rounded: visibilityOffRounded,
  warning_amber_rounded: warningAmberRounded,
  logout_rounded: logoutRounded,
  exit_to_app_rounded: exitToAppRounded,
  dashboard_customize_outlined: dashboardCustomizeOutlined,
  dashboard_customize_rounded: dashboardCustomizeRounded,
  schedule_outlined: scheduleOutlined,
  schedule_rounded: scheduleRounded,
  query_stats_outlined: queryStatsOutlined,
  query_stats_rounded: queryStatsRounded,
  tune_outlined: tuneOutlined,
  tune_rounded: tuneRounded,
  }),
);

export type IconStyle = 'outlined' | 'rounded';

/** The registry key of an icon: its name, followed by its style when one is given. */
export function iconKey(name: string, style?: IconStyle): string {
  return style === undefined ? name : `${name}_${style}`;
}

/** Adds icons (key → SVG markup); a key that is already there is replaced. */
export function registerIcons(icons: Readonly<Record<string, string>>): void {
  for (const [key, svg] of Object.entries(icons)) registry.set(key, svg);
}

/** The SVG markup of an icon, or undefined when it is not registered. */
export function iconSvg(key: string): string | undefined {
  return registry.get(key);
}
