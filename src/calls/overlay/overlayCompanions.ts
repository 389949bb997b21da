import type { ComponentType } from 'react';

// Components drawn beside the call screen, inside the call engine's provider. The app adds none;
// a browser-test build adds its driver of the call engine here.
const companions: ComponentType[] = [];

export function addOverlayCompanion(component: ComponentType): void {
  if (!companions.includes(component)) companions.push(component);
}

export function overlayCompanions(): readonly ComponentType[] {
  return companions;
}
