// Figures as the geotag forms show them: rounded to the nearest value, halves
// away from zero. Stored and sent values keep their full precision.

function roundHalfAway(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}

export function fixedFigure(value: number, decimals: number): string {
  const rounded = roundHalfAway(value, decimals);
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(decimals);
}

export const degreesText = (value: number) => fixedFigure(value, 6);
export const metresText = (accuracy: number) => `${fixedFigure(accuracy, 0)} m`;
