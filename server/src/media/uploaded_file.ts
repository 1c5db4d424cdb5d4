/** A file as a form delivered it, read whole. */
export interface UploadedFile {
  bytes: Buffer;
  filename: string;
}
