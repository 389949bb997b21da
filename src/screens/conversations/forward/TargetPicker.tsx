/*
 * Draws a list of chats with tick boxes, a back link and one confirm button. The ticked keys, the
 * busy flag and the button text come in as props and taps go out through callbacks, so the caller
 * decides what a tick or a press does. Sections are flattened into one list of heading rows and
 * chat rows, and each chat row looks up its own tick in the selected keys.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useT } from '@/core/i18n/useT';
import { colors, fonts, radii, spacing } from '@/core/theme';
import { Avatar } from '@/core/ui';
import type { ChatTarget, TargetSection } from './chatTargets';

/**
 * The caller passes its texts ready to show; section labels and the label of the back link are
 * translated here.
 */
interface TargetPickerProps {
  title: string;
  /**
   * An empty array shows `emptyText`. A section without targets would still add its heading row
   * and hide that text, so empty sections must be left out, as chatTargetSections does.
   */
  sections: TargetSection[];
  /**
   * Target keys in tick order. A row shows only whether its key is included, not its place in the
   * order.
   */
  selected: readonly string[];
  /**
   * Receives the target's own key, not the prefixed key the list uses for its rows.
   */
  onToggle(key: string): void;
  emptyText: string;
  buttonLabel: string;
  /**
   * While true the button is disabled and shows a spinner. Rows still take taps; with
   * usePickedTargets such a tap changes the next run, not the one under way.
   */
  busy: boolean;
  onConfirm(): void;
  onBack(): void;
  /**
   * Prefix of the back, empty and confirm test ids. Rows use "target-" and the target key instead.
   */
  testID: string;
}

/**
 * `type` tells a heading from a chat, which lets renderItem narrow the row. The key has to be
 * unique across the whole flat list, not just within one section.
 */
type Row = { type: 'label'; label: string; key: string } | { type: 'target'; target: ChatTarget; key: string };

/** The chats a message or share goes to, ticked in the order the person wants them served. */
export function TargetPicker(props: TargetPickerProps) {
  const t = useT();
  // A group g1 and a regular contact u1 give the keys label-chats.forward.groups, g-g1,
  // label-chats.forward.regular and u-u1. The g and u prefixes keep a group and a contact apart
  // even if their ids are equal; a null labelKey gives label-anti.
  const rows: Row[] = props.sections.flatMap((s) => [
    { type: 'label' as const, label: s.labelKey ? t(s.labelKey) : 'AntiMITM', key: `label-${s.labelKey ?? 'anti'}` },
    ...s.targets.map((target) => ({
      type: 'target' as const,
      target,
      key: `${target.isGroup ? 'g' : 'u'}-${target.key}`,
    })),
  ]);
  // Covers an empty selection and a run under way, and feeds the press handling, the dimmed style
  // and the accessibility state, so the three cannot disagree.
  const disabled = props.selected.length === 0 || props.busy;
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID={props.testID}>
      <View style={styles.bar}>
        <Pressable
          onPress={props.onBack}
          hitSlop={12}
          accessibilityRole="link"
          accessibilityLabel={t('common.a11y.back')}
          testID={`${props.testID}-back`}
        >
          <Text style={styles.backMark}>‹</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {props.title}
        </Text>
      </View>
      {rows.length === 0 ? (
        <Text style={styles.empty} testID={`${props.testID}-empty`}>
          {props.emptyText}
        </Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r) => r.key}
          contentContainerStyle={styles.list}
          renderItem={({ item }) =>
            item.type === 'label' ? (
              <Text style={styles.section}>{item.label.toUpperCase()}</Text>
            ) : (
              <TargetRow
                target={item.target}
                ticked={props.selected.includes(item.target.key)}
                onPress={() => props.onToggle(item.target.key)}
              />
            )
          }
        />
      )}
      <View style={styles.footer}>
        <Pressable
          style={[styles.button, disabled && styles.dimmed]}
          onPress={props.onConfirm}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityState={{ disabled, busy: props.busy }}
          testID={`${props.testID}-confirm`}
        >
          {props.busy ? (
            <ActivityIndicator size="small" color={colors.onAccent} />
          ) : (
            <Text style={styles.buttonText}>{props.buttonLabel}</Text>
          )}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The whole row is the touch target and is announced as a checkbox named after the chat. It holds
 * no tick state: `ticked` changes only when the parent renders again with a new selection. Groups
 * get a squircle avatar, contacts a circle.
 */
function TargetRow({ target, ticked, onPress }: { target: ChatTarget; ticked: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      accessibilityLabel={target.title}
      testID={`target-${target.key}`}
    >
      <Avatar
        label={target.title}
        uri={target.avatarUri ?? null}
        size={42}
        shape={target.isGroup ? 'squircle' : 'circle'}
      />
      <Text style={styles.rowTitle} numberOfLines={1}>
        {target.title}
      </Text>
      <View style={[styles.check, ticked && styles.checkOn]}>
        {ticked ? <Text style={styles.checkMark}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * `rowTitle` takes the free width and may shrink, so a long title is cut to one line instead of
 * pushing the tick box off the row. The box is 24 by 24 with radius 12, which makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  backMark: { fontFamily: fonts.sans, fontSize: 28, lineHeight: 32, color: colors.accent },
  title: { flex: 1, fontFamily: fonts.sansBold, fontSize: 20, color: colors.textPrimary },
  list: { paddingBottom: spacing.lg },
  section: {
    fontFamily: fonts.sansSemiBold,
    fontSize: 12,
    letterSpacing: 0.6,
    color: colors.textTertiary,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + 2,
  },
  pressed: { backgroundColor: colors.cardRow },
  rowTitle: { flex: 1, minWidth: 0, fontFamily: fonts.sansSemiBold, fontSize: 15.5, color: colors.textPrimary },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.textTertiary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  checkMark: { fontFamily: fonts.sansBold, fontSize: 13, color: colors.onAccent },
  empty: {
    fontFamily: fonts.sans,
    fontSize: 15,
    color: colors.textSecondary,
    textAlign: 'center',
    padding: spacing.xxl,
  },
  footer: { padding: spacing.lg, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  button: {
    minHeight: 50,
    borderRadius: radii.xl,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
  buttonText: { fontFamily: fonts.sansBold, fontSize: 16, color: colors.onAccent },
});
