// The opening splash over a stand-in root screen, removed when it reports the end: the same
// contract the app root keeps. Only test pages mount it.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { AnimatedSplash } from '../AnimatedSplash';

export function SplashPreview({ onDone }: { onDone?: () => void }) {
  const [showSplash, setShowSplash] = useState(true);
  return (
    <View style={styles.page}>
      <View style={styles.root} testID="splash-preview-root">
        <Text style={styles.title}>Root screen</Text>
      </View>
      {showSplash ? (
        <AnimatedSplash
          onDone={() => {
            setShowSplash(false);
            onDone?.();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  root: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.textPrimary, fontFamily: fonts.sansBold, fontSize: 24 },
});
