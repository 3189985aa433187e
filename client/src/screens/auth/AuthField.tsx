/*
 * Draws one labelled input of the auth forms. Its focus look is controlled from outside: the
 * native focus and blur events go out through onFocusChange, and the tint changes once the parent
 * passes a new focused value back. A parent can also move the cursor here through the ref, which
 * exposes focus alone.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { FirstScreenIcon, type FirstScreenIconName } from '../../components/firstScreenIcons';
import { palette } from '../../components/palette';

/**
 * The omitted props are set by the component itself. Other input props pass through, but the label
 * and the placeholder colour are applied after them and win over a caller's accessibilityLabel or
 * placeholderTextColor.
 */
interface AuthFieldProps extends Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> {
  label: string;
  icon: FirstScreenIconName;
  focused: boolean;
  onFocusChange(focused: boolean): void;
  /** Content at the end of the field, such as the password's eye button. */
  trailing?: React.ReactNode;
}

export interface AuthFieldHandle {
  focus(): void;
}

/** A labelled input with a leading icon; a touch anywhere on its frame focuses it, and focus tints it indigo. */
const AuthField = forwardRef<AuthFieldHandle, AuthFieldProps>(function AuthField(
  { label, icon, focused, onFocusChange, trailing, ...input },
  ref,
) {
  const inputRef = useRef<TextInput>(null);
  // The empty dependency list is enough because inputRef keeps its identity and current is read at
  // call time; with no mounted input the call does nothing.
  useImperativeHandle(ref, () => ({ focus: () => inputRef.current?.focus() }), []);

  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        onPress={() => inputRef.current?.focus()}
        style={[styles.frame, focused && styles.frameFocused]}
        accessible={false}
      >
        <FirstScreenIcon
          name={icon}
          size={18}
          color={focused ? palette.indigo600 : palette.slate400}
          style={styles.icon}
        />
        <TextInput
          ref={inputRef}
          {...input}
          accessibilityLabel={label}
          placeholderTextColor={palette.slate400}
          style={styles.input}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
        />
        {trailing}
      </Pressable>
    </View>
  );
});

export default AuthField;

/**
 * The border is 1.5 wide in both states, so focus changes colours without shifting the layout.
 */
const styles = StyleSheet.create({
  group: { marginBottom: 14 },
  label: { color: palette.slate700, fontSize: 13, fontWeight: '700', marginBottom: 6 },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: palette.slate200,
    backgroundColor: palette.slate50,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  frameFocused: { borderColor: palette.indigo600, backgroundColor: palette.indigo50 },
  icon: { marginRight: 10 },
  input: { flex: 1, color: palette.slate900, fontSize: 15, paddingVertical: 12, outlineStyle: 'none' } as object,
});
