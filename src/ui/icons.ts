/**
 * The Material Symbols icons the app uses, in one constant table. Each icon is
 * imported on its own, so only these are bundled. Keys are the icon's name
 * followed by its style, "_outlined" or "_rounded" ("delete_outline_rounded");
 * a rounded icon is the filled glyph unless its name says outline. A screen
 * that needs another icon adds it here.
 */
import accessTimeRounded from '@material-symbols/svg-400/rounded/schedule-fill.svg?raw';
import accountBalanceWalletOutlined from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import addAlarmRounded from '@material-symbols/svg-400/rounded/alarm_add.svg?raw';
import addCircleOutlineRounded from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import addCircleRounded from '@material-symbols/svg-400/rounded/add_circle-fill.svg?raw';
import addRounded from '@material-symbols/svg-400/rounded/add.svg?raw';
import alarmOffRounded from '@material-symbols/svg-400/rounded/alarm_off.svg?raw';
import allInclusiveRounded from '@material-symbols/svg-400/rounded/all_inclusive.svg?raw';
import arrowDropDownRounded from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import backupRounded from '@material-symbols/svg-400/rounded/backup-fill.svg?raw';
import badgeRounded from '@material-symbols/svg-400/rounded/badge-fill.svg?raw';
import barChartRounded from '@material-symbols/svg-400/rounded/bar_chart-fill.svg?raw';
import brightnessAutoRounded from '@material-symbols/svg-400/rounded/brightness_auto-fill.svg?raw';
import brokenImageOutlined from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import calendarTodayRounded from '@material-symbols/svg-400/rounded/calendar_today-fill.svg?raw';
import categoryOutlined from '@material-symbols/svg-400/outlined/category.svg?raw';
import categoryRounded from '@material-symbols/svg-400/rounded/category-fill.svg?raw';
import checkCircleRounded from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import checkRounded from '@material-symbols/svg-400/rounded/check.svg?raw';
import circleOutlined from '@material-symbols/svg-400/outlined/circle.svg?raw';
import darkModeRounded from '@material-symbols/svg-400/rounded/dark_mode-fill.svg?raw';
import dashboardCustomizeOutlined from '@material-symbols/svg-400/outlined/dashboard_customize.svg?raw';
import dashboardCustomizeRounded from '@material-symbols/svg-400/rounded/dashboard_customize-fill.svg?raw';
import deleteOutlineRounded from '@material-symbols/svg-400/rounded/delete.svg?raw';
import desktopWindowsRounded from '@material-symbols/svg-400/rounded/desktop_windows-fill.svg?raw';
import editRounded from '@material-symbols/svg-400/rounded/edit-fill.svg?raw';
import exitToAppRounded from '@material-symbols/svg-400/rounded/exit_to_app.svg?raw';
import extensionRounded from '@material-symbols/svg-400/rounded/extension-fill.svg?raw';
import fastfoodRounded from '@material-symbols/svg-400/rounded/fastfood-fill.svg?raw';
import fileOpenRounded from '@material-symbols/svg-400/rounded/file_open-fill.svg?raw';
import filterAltOffOutlined from '@material-symbols/svg-400/outlined/filter_alt_off.svg?raw';
import fingerprintRounded from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import flagRounded from '@material-symbols/svg-400/rounded/flag-fill.svg?raw';
import groupRounded from '@material-symbols/svg-400/rounded/group.svg?raw';
import historyRounded from '@material-symbols/svg-400/rounded/history.svg?raw';
import hourglassBottomRounded from '@material-symbols/svg-400/rounded/hourglass_bottom-fill.svg?raw';
import hourglassEmptyRounded from '@material-symbols/svg-400/rounded/hourglass_empty.svg?raw';
import infoRounded from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import inventory2Outlined from '@material-symbols/svg-400/outlined/inventory_2.svg?raw';
import leaderboardOutlined from '@material-symbols/svg-400/outlined/leaderboard.svg?raw';
import lightModeRounded from '@material-symbols/svg-400/rounded/light_mode-fill.svg?raw';
import localCafeOutlined from '@material-symbols/svg-400/outlined/local_cafe.svg?raw';
import localCafeRounded from '@material-symbols/svg-400/rounded/local_cafe.svg?raw';
import localDrinkRounded from '@material-symbols/svg-400/rounded/local_drink.svg?raw';
import lockOpenRounded from '@material-symbols/svg-400/rounded/lock_open-fill.svg?raw';
import lockRounded from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import logoutRounded from '@material-symbols/svg-400/rounded/logout.svg?raw';
import monetizationOnOutlined from '@material-symbols/svg-400/outlined/paid.svg?raw';
import monetizationOnRounded from '@material-symbols/svg-400/rounded/paid-fill.svg?raw';
import moreVertRounded from '@material-symbols/svg-400/rounded/more_vert.svg?raw';
import notesRounded from '@material-symbols/svg-400/rounded/notes.svg?raw';
import notificationsActiveRounded from '@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw';
import openInFullRounded from '@material-symbols/svg-400/rounded/open_in_full.svg?raw';
import paletteRounded from '@material-symbols/svg-400/rounded/palette-fill.svg?raw';
import passwordRounded from '@material-symbols/svg-400/rounded/password.svg?raw';
import paymentsOutlined from '@material-symbols/svg-400/outlined/payments.svg?raw';
import paymentsRounded from '@material-symbols/svg-400/rounded/payments-fill.svg?raw';
import photoLibraryRounded from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import playArrowRounded from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import playCircleRounded from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import playlistAddRounded from '@material-symbols/svg-400/rounded/playlist_add.svg?raw';
import queryStatsOutlined from '@material-symbols/svg-400/outlined/query_stats.svg?raw';
import queryStatsRounded from '@material-symbols/svg-400/rounded/query_stats.svg?raw';
import receiptLongOutlined from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import receiptLongRounded from '@material-symbols/svg-400/rounded/receipt_long-fill.svg?raw';
import receiptRounded from '@material-symbols/svg-400/rounded/receipt-fill.svg?raw';
import refreshRounded from '@material-symbols/svg-400/rounded/refresh-fill.svg?raw';
import removeCircleOutlineRounded from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import removeRounded from '@material-symbols/svg-400/rounded/remove.svg?raw';
import saveRounded from '@material-symbols/svg-400/rounded/save-fill.svg?raw';
import scheduleOutlined from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import scheduleRounded from '@material-symbols/svg-400/rounded/schedule-fill.svg?raw';
import sellRounded from '@material-symbols/svg-400/rounded/sell-fill.svg?raw';
import settingsBackupRestoreRounded from '@material-symbols/svg-400/rounded/settings_backup_restore.svg?raw';
import shareRounded from '@material-symbols/svg-400/rounded/share-fill.svg?raw';
import shoppingBagRounded from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw';
import showChartRounded from '@material-symbols/svg-400/rounded/show_chart-fill.svg?raw';
import sportsBarRounded from '@material-symbols/svg-400/rounded/sports_bar-fill.svg?raw';
import sportsEsportsOutlined from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import sportsEsportsRounded from '@material-symbols/svg-400/rounded/sports_esports-fill.svg?raw';
import sportsTennisRounded from '@material-symbols/svg-400/rounded/sports_tennis-fill.svg?raw';
import starBorderRounded from '@material-symbols/svg-400/rounded/star.svg?raw';
import stopCircleRounded from '@material-symbols/svg-400/rounded/stop_circle-fill.svg?raw';
import stopRounded from '@material-symbols/svg-400/rounded/stop-fill.svg?raw';
import storeMallDirectoryOutlined from '@material-symbols/svg-400/outlined/store.svg?raw';
import storefrontOutlined from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import storefrontRounded from '@material-symbols/svg-400/rounded/storefront-fill.svg?raw';
import tableBarRounded from '@material-symbols/svg-400/rounded/table_bar-fill.svg?raw';
import timerOffRounded from '@material-symbols/svg-400/rounded/timer_off-fill.svg?raw';
import timerOutlined from '@material-symbols/svg-400/rounded/timer.svg?raw';
import timerRounded from '@material-symbols/svg-400/rounded/timer-fill.svg?raw';
import translateRounded from '@material-symbols/svg-400/rounded/translate.svg?raw';
import tuneOutlined from '@material-symbols/svg-400/outlined/tune.svg?raw';
import tuneRounded from '@material-symbols/svg-400/rounded/tune.svg?raw';
import videogameAssetRounded from '@material-symbols/svg-400/rounded/videogame_asset-fill.svg?raw';
import visibilityOffRounded from '@material-symbols/svg-400/rounded/visibility_off-fill.svg?raw';
import visibilityRounded from '@material-symbols/svg-400/rounded/visibility-fill.svg?raw';
import warningAmberRounded from '@material-symbols/svg-400/rounded/warning.svg?raw';

const icons: Readonly<Record<string, string>> = {
  access_time_rounded: accessTimeRounded,
  account_balance_wallet_outlined: accountBalanceWalletOutlined,
  add_alarm_rounded: addAlarmRounded,
  add_circle_outline_rounded: addCircleOutlineRounded,
  add_circle_rounded: addCircleRounded,
  add_rounded: addRounded,
  alarm_off_rounded: alarmOffRounded,
  all_inclusive_rounded: allInclusiveRounded,
  arrow_drop_down_rounded: arrowDropDownRounded,
  backup_rounded: backupRounded,
  badge_rounded: badgeRounded,
  bar_chart_rounded: barChartRounded,
  brightness_auto_rounded: brightnessAutoRounded,
  broken_image_outlined: brokenImageOutlined,
  calendar_today_rounded: calendarTodayRounded,
  category_outlined: categoryOutlined,
  category_rounded: categoryRounded,
  check_circle_rounded: checkCircleRounded,
  check_rounded: checkRounded,
  circle_outlined: circleOutlined,
  dark_mode_rounded: darkModeRounded,
  dashboard_customize_outlined: dashboardCustomizeOutlined,
  dashboard_customize_rounded: dashboardCustomizeRounded,
  delete_outline_rounded: deleteOutlineRounded,
  desktop_windows_rounded: desktopWindowsRounded,
  edit_rounded: editRounded,
  exit_to_app_rounded: exitToAppRounded,
  extension_rounded: extensionRounded,
  fastfood_rounded: fastfoodRounded,
  file_open_rounded: fileOpenRounded,
  filter_alt_off_outlined: filterAltOffOutlined,
  fingerprint_rounded: fingerprintRounded,
  flag_rounded: flagRounded,
  group_rounded: groupRounded,
  history_rounded: historyRounded,
  hourglass_bottom_rounded: hourglassBottomRounded,
  hourglass_empty_rounded: hourglassEmptyRounded,
  info_rounded: infoRounded,
  inventory_2_outlined: inventory2Outlined,
  leaderboard_outlined: leaderboardOutlined,
  light_mode_rounded: lightModeRounded,
  local_cafe_outlined: localCafeOutlined,
  local_cafe_rounded: localCafeRounded,
  local_drink_rounded: localDrinkRounded,
  lock_open_rounded: lockOpenRounded,
  lock_rounded: lockRounded,
  logout_rounded: logoutRounded,
  monetization_on_outlined: monetizationOnOutlined,
  monetization_on_rounded: monetizationOnRounded,
  more_vert_rounded: moreVertRounded,
  notes_rounded: notesRounded,
  notifications_active_rounded: notificationsActiveRounded,
  open_in_full_rounded: openInFullRounded,
  palette_rounded: paletteRounded,
  password_rounded: passwordRounded,
  payments_outlined: paymentsOutlined,
  payments_rounded: paymentsRounded,
  photo_library_rounded: photoLibraryRounded,
  play_arrow_rounded: playArrowRounded,
  play_circle_rounded: playCircleRounded,
  playlist_add_rounded: playlistAddRounded,
  query_stats_outlined: queryStatsOutlined,
  query_stats_rounded: queryStatsRounded,
  receipt_long_outlined: receiptLongOutlined,
  receipt_long_rounded: receiptLongRounded,
  receipt_rounded: receiptRounded,
  refresh_rounded: refreshRounded,
  remove_circle_outline_rounded: removeCircleOutlineRounded,
  remove_rounded: removeRounded,
  save_rounded: saveRounded,
  schedule_outlined: scheduleOutlined,
  schedule_rounded: scheduleRounded,
  sell_rounded: sellRounded,
  settings_backup_restore_rounded: settingsBackupRestoreRounded,
  share_rounded: shareRounded,
  shopping_bag_rounded: shoppingBagRounded,
  show_chart_rounded: showChartRounded,
  sports_bar_rounded: sportsBarRounded,
  sports_esports_outlined: sportsEsportsOutlined,
  sports_esports_rounded: sportsEsportsRounded,
  sports_tennis_rounded: sportsTennisRounded,
  star_border_rounded: starBorderRounded,
  stop_circle_rounded: stopCircleRounded,
  stop_rounded: stopRounded,
  store_mall_directory_outlined: storeMallDirectoryOutlined,
  storefront_outlined: storefrontOutlined,
  storefront_rounded: storefrontRounded,
  table_bar_rounded: tableBarRounded,
  timer_off_rounded: timerOffRounded,
  timer_outlined: timerOutlined,
  timer_rounded: timerRounded,
  translate_rounded: translateRounded,
  tune_outlined: tuneOutlined,
  tune_rounded: tuneRounded,
  videogame_asset_rounded: videogameAssetRounded,
  visibility_off_rounded: visibilityOffRounded,
  visibility_rounded: visibilityRounded,
  warning_amber_rounded: warningAmberRounded,
};

export type IconStyle = 'outlined' | 'rounded';

/** The table key of an icon: its name, followed by its style when one is given. */
export function iconKey(name: string, style?: IconStyle): string {
  return style === undefined ? name : `${name}_${style}`;
}

/** The SVG markup of an icon, or undefined when the table has none of that key. */
export function iconSvg(key: string): string | undefined {
  return Object.hasOwn(icons, key) ? icons[key] : undefined;
}

/** The id of an icon's `<symbol>` in the document's icon sprite. */
export function iconSymbolId(key: string): string {
  return `ui-icon-${key}`;
}

const SPRITE_ID = 'ui-icon-sprite';
const SVG_NS = 'http://www.w3.org/2000/svg';

function newSprite(doc: Document): Element {
  const sprite = doc.createElementNS(SVG_NS, 'svg');
  sprite.id = SPRITE_ID;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  doc.body.prepend(sprite);
  return sprite;
}

/**
 * Adds an icon's glyph to the document's hidden sprite as a `<symbol>`, once
 * per document, so that each drawing of it is a `<use>` of that symbol rather
 * than a parse of its markup. False when the table has no such icon.
 */
export function ensureIconSymbol(doc: Document, key: string): boolean {
  const id = iconSymbolId(key);
  if (doc.getElementById(id) !== null) return true;
  const svg = iconSvg(key);
  if (svg === undefined) return false;
  const sprite = doc.getElementById(SPRITE_ID) ?? newSprite(doc);
  const template = doc.createElement('template');
  template.innerHTML = svg;
  const glyph = template.content.firstElementChild;
  const symbol = doc.createElementNS(SVG_NS, 'symbol');
  symbol.id = id;
  const viewBox = glyph?.getAttribute('viewBox');
  if (viewBox != null) symbol.setAttribute('viewBox', viewBox);
  if (glyph != null) symbol.append(...glyph.childNodes);
  sprite.append(symbol);
  return true;
}
