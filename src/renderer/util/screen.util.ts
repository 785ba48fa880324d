// Whether stored window bounds still lie on a display. Shared by the main
// process and the pages.
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function checkInBounds(area: Area, xPosition: number, yPosition: number): boolean {
  return area.x <= xPosition && xPosition <= area.x + area.width && area.y <= yPosition && yPosition <= area.y + area.height;
}

export function getScreenForBounds<D extends { bounds: Area }>(bounds: Area, displays: D[]): D | undefined {
  return displays.find((display) => checkInBounds(display.bounds, bounds.x, bounds.y));
}

export function isWindowInScreenBounds(bounds: Area, displays: { bounds: Area }[]): boolean {
  return getScreenForBounds(bounds, displays) !== undefined;
}
