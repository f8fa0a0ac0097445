// The parts of Chart.js a bar chart needs, registered once; imported only through chart.ts, on first draw.
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Title, Tooltip } from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Title, Tooltip);

export { Chart };
