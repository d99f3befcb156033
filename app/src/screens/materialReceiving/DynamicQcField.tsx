import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import type { QcField } from '@/records/qcField';
import { AppTextInput } from '@/shared/controls';
import { SearchablePicker } from '@/shared/SearchablePicker';
import { qcFieldError } from './formModels';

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
  // After a failed save the check follows the text, so a correction clears its message at once;
  // before it, only what no more typing can mend shows.
  const shown = error ? qcFieldError(field, value) : qcFieldError(field, value, true);
  return (
    <View style={styles.root}>
      <AppTextInput
        label={label}
        value={value}
        onChangeText={onChange}
        keyboardType={field.type === 'number' ? 'decimal-pad' : 'default'}
        selectTextOnFocus={field.type === 'number'}
        error={Boolean(shown)}
        testID={testID}
      />
      {shown ? (
        <HelperText type="error" visible>
          {shown}
        </HelperText>
      ) : (
        <View style={styles.gap} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { marginBottom: 0 }, gap: { height: 12 } });
