import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

import { Icon } from './Icon';

export interface ExpandableSectionProps {
  readonly title: string;
  readonly children: ReactNode;
}

/** A titled section that opens and closes on a tap of its title; closed at first. */
export function ExpandableSection({ title, children }: ExpandableSectionProps) {
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        // react-native-web reads only the aria form; React Native maps it to the same state.
        aria-expanded={expanded}
        onPress={() => setExpanded(!expanded)}
        style={styles.header}
      >
        <Text style={styles.title}>{title}</Text>
        <Icon
          name={expanded ? 'expand-less' : 'expand-more'}
          size={24}
          color={colors.iconSecondary}
        />
      </Pressable>
      {expanded && <View style={styles.body}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { fontSize: 20, flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 12 },
});
