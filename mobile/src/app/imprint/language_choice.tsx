import { StyleSheet, Text, View } from 'react-native';

import { type LanguageChoice, setLanguageChoice, useLanguageChoice } from '../../texts/language';
import { useTexts } from '../../texts/texts';
import { interFont, textColor } from '../theme';
import { OptionSelection } from '../widgets/dialogs/action_dialog';

const choices: readonly LanguageChoice[] = ['de', 'en', 'device'];

/** "Sprache / Language": German, English or as the device prefers; redraws the app at once. */
export function LanguageChoiceSection() {
  const t = useTexts();
  const choice = useLanguageChoice();
  const names = [t('imprint.german'), t('imprint.english'), t('imprint.asDevice')];
  const title = t('imprint.language');
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.heading}>
        {title}
      </Text>
      <OptionSelection
        label={title}
        options={names}
        selected={names[choices.indexOf(choice)]}
        onSelect={(name) => setLanguageChoice(choices[names.indexOf(name)])}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 25, paddingBottom: 40, alignSelf: 'center', maxWidth: 480 },
  heading: { ...interFont(600), fontSize: 16, color: textColor, marginBottom: 4 },
});
