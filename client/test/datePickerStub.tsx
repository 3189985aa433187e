import React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { PlatformDatePickerProps } from '../src/platform/datePickerTypes';
import { dateTextFromDate } from '../src/platform/datePickerValues';

/**
 * The date picker as two buttons, for screen tests: one picks 15 April 2025 at 9:30, one
 * dismisses. It shows the day it was opened on. Use it with
 * `jest.mock('<path to>/platform/datePicker', () => require('<path to>/test/datePickerStub'))`.
 */
export function PlatformDatePicker({ value, onReport }: PlatformDatePickerProps) {
  return (
    <View>
      <Text>{`Picker opened on ${dateTextFromDate(value)}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Pick 15 April 2025"
        onPress={() => onReport({ type: 'set', date: new Date(2025, 3, 15, 9, 30) })}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss picker"
        onPress={() => onReport({ type: 'dismissed' })}
      />
    </View>
  );
}
