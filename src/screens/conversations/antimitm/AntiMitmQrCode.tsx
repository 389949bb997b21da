import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { colors, radii } from '@/core/theme';

/** Side of the code's modules, and of the frame around them. */
const QR_SIZE = 220;
const QR_FRAME = 20;

const OUTER = QR_SIZE + 2 * QR_FRAME;
// The frame is drawn inside the symbol's own picture, so an exported image keeps it: the library
// scales its quiet zone with the picture, hence the ratio.
const QUIET_ZONE = (QR_FRAME * OUTER) / QR_SIZE;

/** What the drawn code gives for export: its picture as base64 PNG data. */
export interface QrImageHandle {
  toDataURL(callback: (base64: string) => void, options?: { width?: number; height?: number }): void;
}

interface AntiMitmQrCodeProps {
  value: string;
  onHandle?: (handle: QrImageHandle | null) => void;
}

/** An AntiMITM code: light modules on the card colour in a rounded card-coloured frame. */
export function AntiMitmQrCode({ value, onHandle }: AntiMitmQrCodeProps) {
  return (
    <View style={styles.frame} testID="antimitm-qr">
      <QRCode
        value={value}
        size={OUTER}
        quietZone={QUIET_ZONE}
        color={colors.textPrimary}
        backgroundColor={colors.card}
        ecl="M"
        getRef={(ref: QrImageHandle | null) => onHandle?.(ref)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderRadius: radii.xxl, overflow: 'hidden', backgroundColor: colors.card },
});
