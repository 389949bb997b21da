import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, type StyleProp, Text, type TextStyle, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '@/core/theme';
import { authStyles } from './authStyles';
import { BackLink } from './BackLink';
import { CodeCells } from './CodeCells';
import { codeScreenStyles } from './codeScreenStyles';
import { DeviceSwitchDialog } from './DeviceSwitchDialog';
import { FittedKeypad } from './Keypad';
import { SignInBadge } from './SignInBadge';
import type { CodeEntry } from './useCodeDigits';
import type { CompleteLogin } from './useCompleteLogin';
import { useShortWindow } from './useShortWindow';

interface CodeScreenLayoutProps {
  testID: string;
  back: { label: string; onPress(): void; testID: string };
  /** The sign-in badge beside the title. */
  badge?: boolean;
  title: string;
  subtitle: string;
  subtitleTestID?: string;
  /** A monospaced line under the subtitle. */
  note?: { text: string; testID: string } | null;
  /**
   * The device-switch question, for screens that complete a sign-in: shown while `completion` holds
   * a token; cancel defaults to dropping it.
   */
  deviceSwitch?: { completion: CompleteLogin; onConfirm(): void; onCancel?(): void };
  children?: ReactNode;
}

/** The frame of a sign-in code screen: back link, header, body, and the device-switch question. */
export function CodeScreenLayout(props: CodeScreenLayoutProps) {
  const { back, note, deviceSwitch } = props;
  const short = useShortWindow();
  return (
    <SafeAreaView style={authStyles.container} edges={['top', 'bottom']} testID={props.testID}>
      <ScrollView
        contentContainerStyle={[codeScreenStyles.content, short && codeScreenStyles.contentShort]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={codeScreenStyles.column}>
          <BackLink label={back.label} onPress={back.onPress} testID={back.testID} />
          <View style={[authStyles.header, short && codeScreenStyles.headerShort]}>
            {props.badge ? <SignInBadge /> : null}
            <View style={authStyles.headerText}>
              <Text style={authStyles.title}>{props.title}</Text>
              <Text style={authStyles.subtitle} testID={props.subtitleTestID}>
                {props.subtitle}
              </Text>
              {note ? (
                <Text style={authStyles.mono} testID={note.testID}>
                  {note.text}
                </Text>
              ) : null}
            </View>
          </View>
          {props.children}
        </View>
      </ScrollView>

      {deviceSwitch ? (
        <DeviceSwitchDialog
          visible={deviceSwitch.completion.deviceSwitchPending}
          onConfirm={deviceSwitch.onConfirm}
          onCancel={deviceSwitch.onCancel ?? deviceSwitch.completion.cancelSwitch}
        />
      ) : null}
    </SafeAreaView>
  );
}

interface CodeEntryViewProps {
  entry: CodeEntry;
  length: number;
  /** Prefix of the test ids: `<prefix>-cells`, `<prefix>-error`, `<prefix>-busy`. */
  idPrefix: string;
  /** Cells and keypad are drawn only while a code can be typed. */
  showCode?: boolean;
  keyboardEnabled: boolean;
  /** Drawn between the status lines and the keypad. */
  children?: ReactNode;
}

/** The cells of a code being typed, its error and spinner, and the keypad at the bottom. */
export function CodeEntryView({
  entry,
  length,
  idPrefix,
  showCode = true,
  keyboardEnabled,
  children,
}: CodeEntryViewProps) {
  const short = useShortWindow();
  return (
    <>
      {showCode ? <CodeCells length={length} digits={entry.digits} testID={`${idPrefix}-cells`} /> : null}
      {entry.errorText ? (
        <Text style={authStyles.error} testID={`${idPrefix}-error`}>
          {entry.errorText}
        </Text>
      ) : null}
      {entry.busy ? (
        <ActivityIndicator color={colors.accent} style={codeScreenStyles.spinner} testID={`${idPrefix}-busy`} />
      ) : null}
      {children}
      {showCode ? (
        <FittedKeypad
          style={[codeScreenStyles.keypadArea, short && codeScreenStyles.keypadAreaShort]}
          onPress={entry.press}
          onDelete={entry.deleteLast}
          keyboardEnabled={keyboardEnabled}
        />
      ) : null}
    </>
  );
}

interface WaitThenLinkProps {
  secondsLeft: number;
  waitText: string;
  waitTestID: string;
  waitStyle?: StyleProp<TextStyle>;
  linkLabel: string;
  linkTestID: string;
  onLinkPress(): void;
}

/** The row under the cells: a wait text while seconds are left, then the link it was waiting for. */
export function WaitThenLink(props: WaitThenLinkProps) {
  return (
    <View style={codeScreenStyles.linkRow}>
      {props.secondsLeft > 0 ? (
        <Text style={props.waitStyle ?? authStyles.hint} testID={props.waitTestID}>
          {props.waitText}
        </Text>
      ) : (
        <Pressable onPress={props.onLinkPress} accessibilityRole="link" testID={props.linkTestID}>
          <Text style={authStyles.link}>{props.linkLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}
