/** A file chosen on the device (camera or gallery), ready to be sent as a file part. */
export interface DeviceFile {
  /** The file's own name, sent as the part's file name. */
  name: string;
  blob: Blob;
}
