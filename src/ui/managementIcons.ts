// The icons of the stations, station types and pricing profiles management.
import addCircleRounded from '@material-symbols/svg-400/rounded/add_circle-fill.svg?raw';
import addCircleOutlineRounded from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import categoryOutlined from '@material-symbols/svg-400/outlined/category.svg?raw';
import categoryRounded from '@material-symbols/svg-400/rounded/category-fill.svg?raw';
import paymentsOutlined from '@material-symbols/svg-400/outlined/payments.svg?raw';
import paymentsRounded from '@material-symbols/svg-400/rounded/payments-fill.svg?raw';
import sportsEsportsOutlined from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import sportsEsportsRounded from '@material-symbols/svg-400/rounded/sports_esports-fill.svg?raw';
import { registerIcons } from './icons';

registerIcons({
  add_circle_rounded: addCircleRounded,
  add_circle_outline_rounded: addCircleOutlineRounded,
  category_outlined: categoryOutlined,
  category_rounded: categoryRounded,
  payments_outlined: paymentsOutlined,
  payments_rounded: paymentsRounded,
  sports_esports_outlined: sportsEsportsOutlined,
  sports_esports_rounded: sportsEsportsRounded,
});
