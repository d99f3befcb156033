import { StyleSheet } from 'react-native';
import { AppTextInput } from '@/shared/controls';
import { DocumentPicker } from './elements/DocumentPicker';
import type { CameraHooks, useEvidence } from './useEvidence';

interface RemarksAndEvidenceProps {
  remarks: string;
  onRemarks: (text: string) => void;
  evidence: ReturnType<typeof useEvidence>;
  /** The form's draft, told when the camera opens and closes. */
  camera: CameraHooks;
  /** A save is running: the evidence list holds still. */
  disabled: boolean;
  remarksTestID: string;
}

/** The closing block of a receiving form: free remarks, then the evidence photos and files. */
export function RemarksAndEvidence({
  remarks,
  onRemarks,
  evidence,
  camera,
  disabled,
  remarksTestID,
}: RemarksAndEvidenceProps) {
  return (
    <>
      <AppTextInput
        label="Remarks"
        value={remarks}
        onChangeText={onRemarks}
        multiline
        numberOfLines={3}
        style={styles.remarks}
        testID={remarksTestID}
      />
      <DocumentPicker
        files={evidence.files}
        onCamera={() => evidence.addCamera(camera)}
        onFiles={evidence.addFiles}
        onRemove={evidence.remove}
        disabled={disabled}
      />
    </>
  );
}

const styles = StyleSheet.create({ remarks: { minHeight: 96, marginBottom: 12 } });
