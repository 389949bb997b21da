import { useEffect, useRef } from 'react';
import { Modal as NativeModal, type ModalProps as NativeModalProps } from 'react-native';
import { onLayerBackKey } from './backKey';

export interface ModalProps extends Omit<NativeModalProps, 'onRequestClose'> {
  /** The back key (Escape on web); a shown modal without it still keeps the key from what lies under it. */
  onRequestClose?: () => void;
}

/**
 * While `active`, the back key goes to `onBack` before anything else: for layers drawn over the
 * whole app. A newer layer is asked first.
 */
export function useLayerBackKey(active: boolean, onBack?: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    return onLayerBackKey(() => {
      latest.current?.();
      return true;
    });
  }, [active]);
}

/**
 * React Native's Modal whose back key is the app's: the modal takes it from the moment it is
 * shown, also while it fades in, and gives it up the moment it is hidden, while it fades out.
 */
export function Modal({ onRequestClose, ...props }: ModalProps) {
  const visible = props.visible ?? true;
  useLayerBackKey(visible, onRequestClose);
  return <NativeModal {...props} onRequestClose={onRequestClose} />;
}
