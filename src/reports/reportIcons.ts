// The icons of the reports screen.
import accountBalanceWalletOutlined from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw';
import barChartRounded from '@material-symbols/svg-400/rounded/bar_chart-fill.svg?raw';
import leaderboardOutlined from '@material-symbols/svg-400/outlined/leaderboard.svg?raw';
import localCafeOutlined from '@material-symbols/svg-400/outlined/local_cafe.svg?raw';
import paymentsOutlined from '@material-symbols/svg-400/outlined/payments.svg?raw';
import receiptLongOutlined from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';
import refreshRounded from '@material-symbols/svg-400/rounded/refresh-fill.svg?raw';
import showChartRounded from '@material-symbols/svg-400/rounded/show_chart-fill.svg?raw';
import sportsEsportsOutlined from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import starBorderRounded from '@material-symbols/svg-400/rounded/star.svg?raw';
import storeOutlined from '@material-symbols/svg-400/outlined/store.svg?raw';
import { registerIcons } from '../ui/icons';

// Registration happens as a side effect of importing this module, which exports nothing, so a
// screen that looks up one of these names needs the import to have run first. The `?raw` imports
// hand over each SVG as text. A key need not match its source file:
// `store_mall_directory_outlined` takes the plain store drawing, and `star_border_rounded` takes
// the unfilled star, while the other rounded keys take the filled variant.
registerIcons({
  account_balance_wallet_outlined: accountBalanceWalletOutlined,
  bar_chart_rounded: barChartRounded,
  leaderboard_outlined: leaderboardOutlined,
  local_cafe_outlined: localCafeOutlined,
  payments_outlined: paymentsOutlined,
  receipt_long_outlined: receiptLongOutlined,
  refresh_rounded: refreshRounded,
  show_chart_rounded: showChartRounded,
  sports_esports_outlined: sportsEsportsOutlined,
  star_border_rounded: starBorderRounded,
  store_mall_directory_outlined: storeOutlined,
});
