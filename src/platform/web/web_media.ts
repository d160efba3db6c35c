// Pickers, gallery and the URL launcher, answered by the preview host.
import type { FileRef } from '../files';
import type { DocumentPicker, Gallery, ImagePicker, ImageSource, PickedFile, UrlLauncher } from '../media';
import type { Bridge } from './bridge';

export class WebMedia implements ImagePicker, DocumentPicker, Gallery, UrlLauncher {
  constructor(private readonly bridge: Bridge) {}
  pickImage(options: {
    source: ImageSource;
    imageQuality?: number;
    maxWidth?: number;
    maxHeight?: number;
  }): Promise<PickedFile | null> {
    return this.bridge.call('picker.image', { options });
  }
  pickMultiImage(options: { imageQuality?: number; maxWidth?: number; maxHeight?: number }): Promise<PickedFile[]> {
    return this.bridge.call('picker.images', { options });
  }
  pickFiles(options: { extensions: string[]; multiple: boolean }): Promise<PickedFile[]> {
    return this.bridge.call('picker.files', { options });
  }
  saveImage(file: FileRef, name: string): Promise<boolean> {
    return this.bridge.call('gallery.save', { file, name });
  }
  openExternal(url: string): Promise<boolean> {
    return this.bridge.call('url.open', { url });
  }
}
