/*
 * Renders label jobs through the real preview code, with no mocks, and checks what reaches the
 * screen: the drawing, its accessible name, its size rules and the list of problems. The first
 * case uses a full batch label, the other two short hand-written command texts that isolate one
 * behaviour each.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SvgXml } from 'react-native-svg';
import { batchLabelJob, labelJob } from '@/services/labels/labelJob';
import { renderTsplPreview } from '@/services/labels/preview';
import { AppTheme } from '@/theme/AppTheme';
import { LabelPreview } from './LabelPreview';

function show(text: string) {
  // Goes through labelJob because the component takes a job and not bare text.
  const job = labelJob(text);
  render(
    <PaperProvider theme={AppTheme.light}>
      <LabelPreview job={job} />
    </PaperProvider>,
  );
  return job;
}

describe('LabelPreview', () => {
  test('draws the job it is given, as an image named by what the label says', () => {
    const job = batchLabelJob({ barcode: 'NRV-RMB-000007', batch_number: 'RMB-000007' });
    show(job.text);
    const image = screen.getByTestId('label-preview-label-0');
    expect(image.props.accessibilityRole).toBe('image');
    expect(image.props.accessibilityLabel).toMatch(/^Label preview, 100 by 75 mm\. NORVALE FOOD PRODUCTS\./);
    expect(image.props.accessibilityLabel).toContain('Batch: RMB-000007');
    expect(image.props.accessibilityLabel).toContain('barcode NRV-RMB-000007');
    // The drawing has to equal the renderer's first label for the same text, which shows that the
    // component passes the SVG on unchanged.
    expect(screen.UNSAFE_getByType(SvgXml).props.xml).toBe(renderTsplPreview(job.text).labels[0]);
    expect(screen.queryByTestId('label-preview-problems')).toBeNull();
  });

  test('fills the width it has, keeps the label proportions and never grows past its real size', () => {
    // A 50 by 25 mm label gives an aspect ratio of 50 / 25 = 2, and its widest size is 50 × 160 /
    // 25.4 ≈ 314.96, within the half unit that toBeCloseTo allows around 315.
    show('SIZE 50 mm,25 mm\nCLS\nPRINT 1,1\n');
    const style = StyleSheet.flatten(screen.getByTestId('label-preview-label-0').props.style);
    expect(style).toMatchObject({ width: '100%', aspectRatio: 2 });
    // 50 mm at 160 dp to the inch.
    expect(style.maxWidth).toBeCloseTo(315, 0);
  });

  test('lists what it could not draw, and says when nothing would print', () => {
    show('CLS\nBOX 1,1,5,5,1\n');
    expect(screen.queryByTestId('label-preview-label-0')).toBeNull();
    const problems = screen.getByTestId('label-preview-problems');
    expect(problems).toHaveTextContent(/This label may not print as shown/);
    expect(problems).toHaveTextContent(/Line 2: BOX is not drawn by this preview/);
    expect(problems).toHaveTextContent(/no PRINT command/);
  });
});
