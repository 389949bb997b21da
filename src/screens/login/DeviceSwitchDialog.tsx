import { useT } from '@/core/i18n/useT';
import { ConfirmModal } from '@/core/ui';

interface DeviceSwitchDialogProps {
  visible: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/** Asks before the sign-in takes the account over from the device it is linked to. */
export function DeviceSwitchDialog({ visible, onConfirm, onCancel }: DeviceSwitchDialogProps) {
  const t = useT();
  return (
    <ConfirmModal
      visible={visible}
      title={t('auth.deviceSwitch.title')}
      message={t('auth.deviceSwitch.message')}
      confirmLabel={t('auth.deviceSwitch.confirm')}
      onConfirm={onConfirm}
      onCancel={onCancel}
      testID="device-switch"
    />
  );
}
