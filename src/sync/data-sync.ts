/** The synchronisation engine: transport, downloads, uploads and the message poll. */
export class DataSync {
  busyDownloading = false;
  busyUploading = false;
}
