/*
 * Draws the evidence controls of a form and the files picked so far, leaving every change to the
 * parent. Pressing a button only calls back; a new row appears once the parent passes a longer
 * `files` array. The file name shown in a row also names its remove button for assistive
 * technology.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import type { LocalFile } from '@/platform/http/http.types';
import { lastSegment } from '@/platform/imagePicker/imagePicker.types';
import { palette, shapes } from '@/theme/tokens';
import { AppIconButton } from '@/shared/buttons';

/** What a picked file is called in the list: the part of its path after the last "/". */
export function pickedFileName(file: LocalFile): string {
  // `||` rather than `??`, so an empty name falls back to the URI as a missing one does.
  return file.name || lastSegment(file.uri);
}

/**
 * The component is controlled: it neither opens the camera or chooser itself nor keeps a copy of
 * the list.
 */
export interface DocumentPickerProps {
  files: readonly LocalFile[];
  onCamera: () => void;
  onFiles: () => void;
  /**
   * Receives the zero-based position in `files`, while the test IDs count from one: removing the
   * row "evidence-file-1" passes 0. The parent must apply it to the same array it rendered.
   */
  onRemove: (index: number) => void;
  /**
   * Blocks both pickers and the remove buttons together, so the list cannot be changed from here
   * while it is set. Rows already picked stay visible.
   */
  disabled?: boolean;
}

/** The evidence block of the receiving and QC forms: camera, file chooser and the picked files. */
export function DocumentPicker({ files, onCamera, onFiles, onRemove, disabled }: DocumentPickerProps) {
  // With no files only the caption and the two buttons are drawn. The index in each row's key
  // keeps a file picked twice from producing duplicate keys.
  return (
    <View style={styles.root}>
      <Text style={styles.caption}>{'PHOTOS & DOCUMENTS'}</Text>
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="camera"
          onPress={onCamera}
          disabled={disabled}
          style={styles.button}
          contentStyle={styles.buttonContent}
          textColor={palette.secondary}
          testID="evidence-camera"
        >
          Camera
        </Button>
        <Button
          mode="outlined"
          icon="paperclip"
          onPress={onFiles}
          disabled={disabled}
          style={styles.button}
          contentStyle={styles.buttonContent}
          textColor={palette.secondary}
          testID="evidence-files"
        >
          Choose files
        </Button>
      </View>
      {files.map((file, index) => (
        <View key={`${index}-${file.uri}`} style={styles.row} testID={`evidence-file-${index + 1}`}>
          <Icon source="file-document-outline" size={20} color={palette.muted} />
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="middle">
            {pickedFileName(file)}
          </Text>
          <AppIconButton
            icon="close"
            size={18}
            onPress={() => onRemove(index)}
            disabled={disabled}
            accessibilityLabel={`Remove ${pickedFileName(file)}`}
            testID={`evidence-remove-${index + 1}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on `name` lets a long file name shrink and be cut in the middle, leaving room for the
 * remove button.
 */
const styles = StyleSheet.create({
  root: { marginTop: 4, marginBottom: 12 },
  caption: { fontSize: 11, fontWeight: '900', letterSpacing: 1.2, color: palette.secondary, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: shapes.input.borderRadius },
  buttonContent: { minHeight: 48 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.cardBorder,
  },
  name: { flex: 1, color: palette.text, fontSize: 14 },
});
