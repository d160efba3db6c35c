// How the holders turn a chosen file's path into an upload part; tests hand in their own.
import type { MultipartFile } from '../core/api/multipart';

export type UploadPartMaker = (path: string) => Promise<MultipartFile>;

export const defaultUploadPart: UploadPartMaker = async () => {
  throw new Error('The selected file could not be read.');
};
