import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../components/Icon';

import { FACT_LABELS } from './texts';

type Fact = keyof typeof FACT_LABELS;

const FACT_ICONS: Readonly<Record<Fact, IconName>> = {
  size: 'save',
  downloads: 'file-download',
  name_category: 'loyalty',
  pin: 'fiber-pin',
};

const FACTS = Object.keys(FACT_LABELS) as Fact[];

export interface FactsRowProps {
  readonly texts: { readonly [F in Fact]: string | undefined };
}

/** Four columns spread evenly: each fact's icon above its text. */
export function FactsRow({ texts }: FactsRowProps) {
  return (
    <View style={styles.facts}>
      {FACTS.map((fact) => (
        <View key={fact} style={styles.fact}>
          <View accessible accessibilityRole="image" accessibilityLabel={FACT_LABELS[fact]}>
            <Icon name={FACT_ICONS[fact]} size={24} />
          </View>
          <Text style={styles.factText}>{texts[fact] ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 16 },
  fact: { alignItems: 'center' },
  factText: { textAlign: 'center' },
});
