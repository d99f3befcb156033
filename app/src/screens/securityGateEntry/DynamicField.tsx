import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import type { DynamicFieldDefinition } from '../../records/dynamicField';
import { AppTextInput } from '../../shared/controls';
import { SearchablePicker } from './SearchablePicker';
import { isSelectField, selectOptions } from './validators';

interface DynamicFieldProps {
  definition: DynamicFieldDefinition;
  value: string;
  onChangeText: (value: string) => void;
  error?: string | null;
}

/**
 * The control for one server-defined field: a drop-down for a select with options, otherwise
 * a text field (a number pad for "number"); the value is kept as text either way.
 */
export function DynamicField({ definition, value, onChangeText, error }: DynamicFieldProps) {
  const { label } = definition;
  const testID = `dynamic-field-${definition.id}`;
  if (isSelectField(definition.record)) {
    const items = selectOptions(definition.record).map((option) => ({ key: option, label: option }));
    return (
      <View>
        <SearchablePicker
          // Re-created with the value, so a cleared form also clears the choice on screen.
          key={value}
          label={label}
          items={items}
          selectedKey={value === '' ? null : value}
          onChange={(key) => onChangeText(key ?? '')}
          searchable={false}
          error={error}
          testID={testID}
        />
      </View>
    );
  }
  return (
    <View style={styles.gap}>
      <AppTextInput
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={definition.type === 'number' ? 'number-pad' : 'default'}
        error={Boolean(error)}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
});
