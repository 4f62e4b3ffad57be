import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

export interface DialogButton {
  readonly label: string;
  /** Called with no argument: a handler's optional parameter never receives the press event. */
  readonly onPress: () => void;
}

export interface DialogCardProps {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
}

/** What a dialog shows on its dimmed backdrop: title, scrollable message, flat text buttons. */
export function DialogCard({ title, message, buttons }: DialogCardProps) {
  return (
    <View style={styles.backdrop} testID="dialog-backdrop">
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <ScrollView style={styles.body}>
          <Text style={styles.message}>{message}</Text>
        </ScrollView>
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable
              key={button.label}
              accessibilityRole="button"
              onPress={() => button.onPress()}
              style={styles.button}
            >
              <Text style={styles.buttonLabel}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 40,
  },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: colors.textPrimary, marginBottom: 16 },
  body: { flexGrow: 0 },
  message: { fontSize: 16, color: colors.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, marginRight: -16 },
  button: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: colors.dialogAction },
});
