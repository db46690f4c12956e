// The frame of the nickname and password screens: the app bar with its back arrow and the "保存"
// action, and one single-line input bound to the controller's text.
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { StylesLibrary } from '../../res/style_library';
import { useScale } from '../../ui/scale';
import { AppBarWidget } from '../widget/app_bar';
import type { TextInputState } from '../widget/text_input_state';

/**
 * Lays out a screen made of one input and a save action, and keeps no state of its own. The typed
 * text lives in the caller's TextInputState: Field writes each change into it and draws it back
 * from there. onSave therefore gets no argument; the caller reads the text from the same object.
 */
interface SingleFieldPageProps {
  readonly title: string;
  readonly input: TextInputState;
  readonly onSave: () => void;
  /** Hides the characters (as "•"). */
  readonly secret?: boolean;
  readonly testID: string;
}

/**
 * The input is controlled, so it must read input.text inside an observer: without the redraw after
 * setText, the typed characters would not stay in the field. A missing secret counts as false. A
 * secret field is announced to autofill as a new password, so that a stored one is not offered as
 * the answer; other fields turn autofill off.
 */
const Field = observer(function Field({
  input,
  secret,
  testID,
  title,
}: Omit<SingleFieldPageProps, 'onSave'>) {
  const { w, sp } = useScale();
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={title}
      value={input.text}
      onChangeText={(text) => input.setText(text)}
      multiline={false}
      numberOfLines={1}
      secureTextEntry={secret === true}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={secret === true ? 'new-password' : 'off'}
      style={[
        styles.input,
        { fontSize: sp(16), height: w(48), borderRadius: w(10), paddingHorizontal: w(14) },
      ]}
    />
  );
});

/**
 * It does not read the text itself, so typing redraws Field alone. The save action stays pressable
 * while a save is running, which leaves it to the caller's onSave to ignore repeated taps, as the
 * controllers do with their saving flag.
 */
export function SingleFieldPage({ title, input, onSave, secret, testID }: SingleFieldPageProps) {
  const { w, sp } = useScale();
  return (
    <View style={styles.screen}>
      <AppBarWidget
        title={title}
        action={
          <Pressable accessibilityRole="button" onPress={onSave} hitSlop={w(10)}>
            <Text style={[styles.save, { fontSize: sp(16) }]}>保存</Text>
          </Pressable>
        }
      />
      <View style={{ padding: w(16) }}>
        <Field title={title} input={input} secret={secret} testID={testID} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesLibrary.c_F3F3F3 },
  input: { backgroundColor: StylesLibrary.c_FFFFFF, color: StylesLibrary.c_171717 },
  save: { color: StylesLibrary.c_171717, fontWeight: '500' },
});
