export interface MicButtonProps {
  onHoldStart: () => void;
  /** Horizontal movement since touch-down, in layout units. */
  onHoldMove: (dx: number) => void;
  onRelease: () => void;
  /** The system took the touch away. */
  onLost: () => void;
}
