import type { LocalFile } from '@/platform/http/http.types';

/** The evidence the receiving form accepts, by file extension. */
export const EVIDENCE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'pdf', 'doc', 'docx'] as const;

export interface PickOptions {
  /** Lower-case extensions without the dot; every file type when absent. */
  extensions?: readonly string[];
}

/** The device's file chooser, giving files that uploads stream from where they are stored. */
export interface DocumentPicker {
  /** Several files in pick order; empty when the operator cancels. */
  pickFiles(options?: PickOptions): Promise<LocalFile[]>;
}

/** Whether a file's name carries one of the allowed extensions (any name when none are given). */
export function hasAllowedExtension(name: string, extensions: readonly string[] | undefined): boolean {
  if (!extensions) return true;
  const dot = name.lastIndexOf('.');
  return dot >= 0 && extensions.includes(name.slice(dot + 1).toLowerCase());
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The MIME types the system chooser filters by, for the given extensions. */
export function mimeTypesFor(extensions: readonly string[] | undefined): string[] {
  if (!extensions) return ['*/*'];
  return [...new Set(extensions.map((extension) => MIME_TYPES[extension] ?? '*/*'))];
}
