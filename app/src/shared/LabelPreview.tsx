import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { SvgMarkup } from '@/platform/svgMarkup/svgMarkup';
import { describeLabel, type LabelJob } from '@/services/labels/labelJob';
import { DOTS_PER_MM, renderTsplPreview } from '@/services/labels/preview';
import { palette, typography } from '@/theme/tokens';

/** Density-independent pixels per millimetre (160 per inch): a label is never drawn larger than it prints. */
const DP_PER_MM = 160 / 25.4;

interface LabelPreviewProps {
  /** The job the print sends: the preview draws its text, the printer gets its bytes. */
  job: LabelJob;
  testID?: string;
}

/**
 * The label as it will print, drawn from the job's own commands, as wide as the space allows
 * and at most its real size. What the preview cannot draw is listed under it, never left out.
 */
export function LabelPreview({ job, testID = 'label-preview' }: LabelPreviewProps) {
  const preview = useMemo(() => renderTsplPreview(job.text), [job]);
  return (
    <View style={styles.frame} testID={testID}>
      {preview.labels.map((svg, index) => {
        const label = preview.drawn[index]!;
        return (
          <View
            key={index}
            accessible
            accessibilityRole="image"
            accessibilityLabel={describeLabel(label)}
            style={[
              styles.label,
              { aspectRatio: label.width / label.height, maxWidth: (label.width / DOTS_PER_MM) * DP_PER_MM },
            ]}
            testID={`${testID}-label-${index}`}
          >
            <SvgMarkup xml={svg} />
          </View>
        );
      })}
      {preview.problems.length > 0 ? (
        <View style={styles.problems} testID={`${testID}-problems`}>
          <View style={styles.problemsHeading}>
            <Icon source="alert" size={20} color={palette.error} />
            <Text style={styles.problemsTitle}>This label may not print as shown</Text>
          </View>
          {preview.problems.map((problem) => (
            <Text key={problem} style={styles.problem}>
              {problem}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: 10, alignItems: 'center' },
  label: { width: '100%' },
  problems: {
    alignSelf: 'stretch',
    gap: 4,
    padding: 12,
    borderRadius: 14,
    backgroundColor: palette.dangerTint,
  },
  problemsHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  problemsTitle: { ...typography.titleMedium, color: palette.error },
  problem: { ...typography.bodyMedium, color: palette.error },
});
