import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HelperText } from 'react-native-paper';
import type { DynamicFieldDefinition } from '@/records/dynamicField';
import { AppTextInput } from '@/shared/controls';
import { SearchablePicker } from '@/shared/SearchablePicker';
import { dynamicFieldError, isSelectField, selectOptions } from './validators';

/** What validation needs of a field: a way to put the cursor in it. */
export interface FocusTarget {
  focus(): void;
}

interface DynamicFieldProps {
  definition: DynamicFieldDefinition;
  value: string;
  onChangeText: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
  /** The text field, for moving the focus to it when it fails validation. */
  inputRef?: (input: FocusTarget | null) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * The control for one server-defined field: a drop-down for a select with options, otherwise
 * a text field (a number pad for "number"); the value is kept as text either way.
 */
export function DynamicField({
  definition,
  value,
  onChangeText,
  error,
  disabled,
  inputRef,
  onLayout,
}: DynamicFieldProps) {
  // Required fields are marked as the fixed ones are.
  const label = definition.isRequired ? `${definition.label} *` : definition.label;
  const testID = `dynamic-field-${definition.id}`;
  // What no more typing can mend (a comma, a sign, a letter in a number) shows as it is typed.
  const shown = error ?? dynamicFieldError(definition.record, value, true);
  if (isSelectField(definition.record)) {
    const items = selectOptions(definition.record).map((option) => ({ key: option, label: option }));
    return (
      <View onLayout={onLayout}>
        <SearchablePicker
          // Re-created with the value, so a cleared form also clears the choice on screen.
          key={value}
          label={label}
          items={items}
          selectedKey={value === '' ? null : value}
          onChange={(key) => onChangeText(key ?? '')}
          searchable={false}
          disabled={disabled}
          error={error}
          testID={testID}
        />
      </View>
    );
  }
  return (
    <View style={styles.gap} onLayout={onLayout}>
      <AppTextInput
        ref={inputRef as never}
        label={label}
        editable={!disabled}
        value={value}
        onChangeText={onChangeText}
        keyboardType={definition.type === 'number' ? 'number-pad' : 'default'}
        error={Boolean(shown)}
        testID={testID}
      />
      {shown ? (
        <HelperText type="error" visible>
          {shown}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
});
