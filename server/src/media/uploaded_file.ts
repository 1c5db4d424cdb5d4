/** A file as a form delivered it, read whole. */
export interface UploadedFile {
  bytes: Buffer;
  filename: string;
  /** who sent it ("user:12", "operator:3"), by whom picture decodes are shared out */
  uploader: string;
}
