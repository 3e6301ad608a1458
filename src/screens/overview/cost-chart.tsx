// The cost chart on the screen: a canvas as wide as its container and 220 high, drawn by a
// `CostChartPainter`.
import type { CostChartPainter } from './cost-chart-painter';
import { PaintedCanvas } from '../shared/painted-canvas';

const chartHeight = 220;

export function CostChart({ painter, description }: { painter: CostChartPainter; description: string }) {
  return <PaintedCanvas painter={painter} description={description} height={chartHeight} />;
}
