// Pickers, gallery and the URL launcher, answered by the preview host.
import type { FileRef, FileSystem } from '../files';
import type { DocumentPicker, Gallery, ImagePicker, ImageSource, PickedFile, UrlLauncher } from '../media';
import type { Bridge } from './bridge';
import type { EncodeOptions } from './web_image_encoder';

export class WebMedia implements ImagePicker, DocumentPicker, Gallery, UrlLauncher {
  /** Without `files` the picked photos are handed over as the host gave them. */
  constructor(
    private readonly bridge: Bridge,
    private readonly files?: FileSystem,
  ) {}
  async pickImage(options: {
    source: ImageSource;
    imageQuality?: number;
    maxWidth?: number;
    maxHeight?: number;
  }): Promise<PickedFile | null> {
    const picked: PickedFile | null = await this.bridge.call('picker.image', { options });
    return picked && this.encoded(picked, options);
  }
  async pickMultiImage(options: {
    imageQuality?: number;
    maxWidth?: number;
    maxHeight?: number;
  }): Promise<PickedFile[]> {
    const picked: PickedFile[] = await this.bridge.call('picker.images', { options });
    return Promise.all(picked.map((p) => this.encoded(p, options)));
  }
  /** The preview host hands over the file as it is; the phone's picker would have encoded it so. */
  private async encoded(picked: PickedFile, options: EncodeOptions): Promise<PickedFile> {
    if (!this.files) return picked;
    // Loaded with the first photo: the first screen does without it.
    const { encodeLikePicker } = await import('./web_image_encoder');
    const bytes = await encodeLikePicker(await this.files.readFile(picked.file), options);
    if (!bytes) return picked;
    await this.files.writeFile(picked.file, bytes);
    return { ...picked, size: bytes.length };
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
