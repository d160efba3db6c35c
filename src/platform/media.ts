import type { FileRef } from './files';

export type ImageSource = 'camera' | 'gallery';

export interface PickedFile {
  /** Where the picked file was copied, inside the temporary folder. */
  file: FileRef;
  name: string;
  size: number;
}

export interface ImagePicker {
  /** null when the user backed out. */
  pickImage(options: {
    source: ImageSource;
    imageQuality?: number;
    maxWidth?: number;
    maxHeight?: number;
  }): Promise<PickedFile | null>;
  /** Several pictures from the gallery; empty when the user backed out. */
  pickMultiImage(options: { imageQuality?: number; maxWidth?: number; maxHeight?: number }): Promise<PickedFile[]>;
}

export interface DocumentPicker {
  /** Extensions without the dot; empty when the user backed out. */
  pickFiles(options: { extensions: string[]; multiple: boolean }): Promise<PickedFile[]>;
}

export interface Gallery {
  /** Asks for access first; true when the image was saved. */
  saveImage(file: FileRef, name: string): Promise<boolean>;
}

export interface UrlLauncher {
  /** Opens the URL in another app; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}

export interface PackageInfo {
  version: string;
  buildNumber: number;
}
