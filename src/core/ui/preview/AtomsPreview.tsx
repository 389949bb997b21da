// A page that draws every shared atom in its states, for looking at them in a browser or on a
// device. Only test pages mount it; no screen of the app imports it.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, spacing } from '@/core/theme';
import { Avatar } from '../Avatar';
import { ConfirmModal } from '../ConfirmModal';
import { Logo } from '../Logo';
import { PulseDot } from '../PulseDot';
import { RingPulse } from '../RingPulse';
import { SYSTEM_CHAT_LOGO } from '../systemChatLogo';

// A 16 x 16 blue PNG, standing in for a stored avatar data URI.
const SAMPLE_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwzltKEmIY1TCqYfhqAAAnAU4QGzHwzwAAAABJRU5ErkJggg==';

/**
 * The dialog on show. One value instead of three booleans means that at most one `ConfirmModal` is
 * visible at a time; `single` is the notice without a cancel button.
 */
type OpenDialog = 'none' | 'plain' | 'danger' | 'single';

/**
 * Keeps the open dialog as its only state: the three links set it, each modal compares it with its
 * own name, and both modal buttons reset it to `none`. `initialDialog` lets a page start with a
 * dialog already open.
 */
export function AtomsPreview({ initialDialog = 'none' }: { initialDialog?: OpenDialog }) {
  // `useState` reads `initialDialog` on the first render only, so changing the prop later does not
  // open another dialog; that takes a remount.
  const [dialog, setDialog] = useState<OpenDialog>(initialDialog);
  // Confirming and cancelling both just close the dialog: the account and chat actions named in
  // the texts are samples, and nothing is carried out.
  const close = () => setDialog('none');
  // The avatar labels cover the distinct cases of `avatarInitials`: "Anna Maria Smith" gives "AM",
  // the single word "Anna" gives "AN", the blank label gives "?", and the family emoji stays whole
  // in front of "F". The three modals stay in the tree and differ in `visible`, so the test ids of
  // the links are what a test needs to open each of them.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="atoms-preview">
      <Text style={styles.heading}>Avatar</Text>
      <View style={styles.row}>
        <Avatar label="Anna Maria Smith" size={42} />
        <Avatar label="Anna" />
        <Avatar label="   " size={42} />
        <Avatar label="🦊 Fox" size={42} />
        <Avatar label="👨‍👩‍👧 Family" size={42} />
        <Avatar label="Émile Zola" size={42} accent />
        <Avatar label="Team" size={42} shape="squircle" />
        <Avatar label="Picture" uri={SAMPLE_PICTURE} size={42} />
        <Avatar label="Orvane info" source={SYSTEM_CHAT_LOGO} size={42} />
        <Avatar label="Broken picture" uri="data:image/png;base64,AAAA" size={42} />
        <Avatar label="Group" size={84} shape="squircle" />
      </View>
      <Text style={styles.heading}>Logo</Text>
      <View style={styles.row}>
        <Logo size={20} />
        <Logo size={26} />
        <Logo />
        <Logo size={56} />
        <Logo size={74} />
      </View>
      <Text style={styles.heading}>PulseDot and RingPulse</Text>
      <View style={styles.row}>
        <PulseDot />
        <PulseDot size={2} color={colors.accent} />
        <PulseDot size={3} color={colors.textDim} />
        <RingPulse size={64}>
          <Logo size={64} borderOpacity={0} />
        </RingPulse>
        <View style={styles.callRing}>
          <RingPulse size={132} rings={2}>
            <Avatar label="Peer Name" size={132} />
          </RingPulse>
        </View>
      </View>
      <Text style={styles.heading}>ConfirmModal</Text>
      <View style={styles.row}>
        <Text style={styles.link} onPress={() => setDialog('plain')} testID="open-plain">
          question
        </Text>
        <Text style={styles.link} onPress={() => setDialog('danger')} testID="open-danger">
          destructive
        </Text>
        <Text style={styles.link} onPress={() => setDialog('single')} testID="open-single">
          notice
        </Text>
      </View>
      <ConfirmModal
        visible={dialog === 'plain'}
        title="Switch account?"
        message="This phone holds the chats of another account. They stay here."
        emphasis="You can switch back later."
        confirmLabel="Continue"
        onConfirm={close}
        onCancel={close}
      />
      <ConfirmModal
        visible={dialog === 'danger'}
        title="Delete chat?"
        message="Messages are removed from this phone."
        confirmLabel="Delete"
        destructive
        onConfirm={close}
        onCancel={close}
      />
      <ConfirmModal
        visible={dialog === 'single'}
        title="Signed out"
        message="Your account was signed in on another device."
        confirmLabel="OK"
        hideCancel
        onConfirm={close}
        onCancel={close}
      />
    </ScrollView>
  );
}

/**
 * `callRing` makes room for the large pulse: a ring of 132 scaled by 1.9 reaches 250.8, which is
 * 59.4 past its box on each side. A transform does not change layout, so without the padding of 40
 * the ring would spread further over its neighbours. It fades as it grows, so its outermost part
 * is the faintest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, gap: spacing.lg },
  heading: { color: colors.textPrimary, fontFamily: fonts.sansBold, fontSize: 16 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, alignItems: 'center' },
  callRing: { padding: 40 },
  link: { color: colors.accent, fontFamily: fonts.sansMedium },
});
