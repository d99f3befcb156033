/*
 * Draws the photo tiles of a gate entry and, once there are extra photos, a chip for each of them.
 * It works from the form it is given and changes nothing itself: a tap goes to a callback, and the
 * tiles and chips follow when the parent passes a new form.
 */
import { StyleSheet, View } from 'react-native';
import { RemovableChip } from '@/shared/buttons';
import { SectionTitle } from '@/shared/common';
import { CaptureButton } from './CaptureButton';
import {
  evidenceCount,
  evidenceSubtitle,
  hasNamedPhoto,
  photoLabel,
  type GateForm,
  type NamedPhotoKey,
} from './gateEntryModel';

/**
 * Each key names the form's photo slot, the callback's argument and the tile's testID ending, so
 * 'vehicle_photo' gives 'capture-vehicle_photo'. The order here is the order on screen.
 */
const NAMED_TILES: Array<[NamedPhotoKey, string]> = [
  ['vehicle_photo', 'Vehicle photo'],
  ['invoice_photo', 'Invoice photo'],
  ['challan_photo', 'Challan photo'],
];

interface Props {
  form: GateForm;
  onNamedPhoto: (key: NamedPhotoKey) => void;
  /**
   * Camera and gallery tiles both count as done from the same extraPhotos list, so one gallery
   * picture also marks the camera tile and changes its label to 'Camera photos (1)'.
   */
  onCameraPhoto: () => void;
  onGallery: () => void;
  /**
   * Receives the zero-based position in form.extraPhotos, while the chip's testID counts from one:
   * removing 'photo-chip-2' calls this with 1.
   */
  onRemoveExtra: (index: number) => void;
  disabled?: boolean;
}

/** The entry's photos: the three named ones, more from the camera or gallery, as removable chips. */
export function EvidenceSection({
  form,
  onNamedPhoto,
  onCameraPhoto,
  onGallery,
  onRemoveExtra,
  disabled,
}: Props) {
  return (
    <>
      <SectionTitle eyebrow={evidenceSubtitle(evidenceCount(form))} title="Evidence" />
      <View style={styles.tiles}>
        {NAMED_TILES.map(([key, label]) => (
          <CaptureButton
            key={key}
            label={label}
            icon="camera-plus"
            done={hasNamedPhoto(form, key)}
            onPress={() => onNamedPhoto(key)}
            disabled={disabled}
            testID={`capture-${key}`}
          />
        ))}
        <CaptureButton
          label={
            form.extraPhotos.length > 0 ? `Camera photos (${form.extraPhotos.length})` : 'Take another photo'
          }
          icon="camera-plus"
          done={form.extraPhotos.length > 0}
          onPress={onCameraPhoto}
          disabled={disabled}
          testID="capture-camera"
        />
        <CaptureButton
          label="Choose multiple"
          icon="image-multiple"
          done={form.extraPhotos.length > 0}
          onPress={onGallery}
          disabled={disabled}
          testID="capture-gallery"
        />
      </View>
      {form.extraPhotos.length > 0 ? (
        <View style={styles.chips}>
          {form.extraPhotos.map((photo, index) => (
            <RemovableChip
              key={`${index}-${photo.uri}`}
              label={photoLabel(photo, index)}
              removeLabel={`Remove ${photoLabel(photo, index)}`}
              onRemove={disabled ? undefined : () => onRemoveExtra(index)}
              testID={`photo-chip-${index + 1}`}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
