export { PinCells, type PinCellsProps } from './PinCells';
export { PIN_LENGTH, PinUnlockScreen, type PinUnlockScreenProps } from './PinUnlockScreen';
