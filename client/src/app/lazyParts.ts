import { lazyScreen } from './lazyScreen';

// Parts of screens whose code (and the drawing library it brings) loads only when they are shown.
export const MonthChartsPart = lazyScreen(() => import('../screens/home/MonthCharts'), null);
