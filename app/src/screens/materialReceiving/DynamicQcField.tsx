import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import type { QcField } from '@/records/qcField';
import { AppTextInput } from '@/shared/controls';
import { SearchablePicker } from '@/shared/SearchablePicker';

interface DynamicQcFieldProps {
  field: QcField;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
}

/** The input of one server-defined QC field: a drop-down, a numeric field or a text field. */
export function DynamicQcField({ field, value, onChange, error }: DynamicQcFieldProps) {
  const label = field.required ? `${field.label} *` : field.label;
  const testID = `qc-field-${field.id ?? 'none'}`;
  if (field.type === 'select') {
    const chosen = field.options.includes(value) ? value : null;
    return (
      <SearchablePicker
        key={`${testID}-${chosen ?? ''}`}
        label={label}
        searchable={false}
        items={[...new Set(field.options)].map((option) => ({ key: option, label: option }))}
        selectedKey={chosen}
        onChange={(key) => onChange(key ?? '')}
        error={error}
        testID={testID}
      />
    );
  }
  return (
    <View style={styles.root}>
      <AppTextInput
        label={label}
        value={value}
        onChangeText={onChange}
        keyboardType={field.type === 'number' ? 'decimal-pad' : 'default'}
        error={Boolean(error)}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : (
        <View style={styles.gap} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { marginBottom: 0 }, gap: { height: 12 } });
