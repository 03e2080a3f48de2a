/** A file as the file picker hands it over. */
export interface PickedFile {
  name: string;
  /** Where the file lies on the device; read by the upload. */
  path: string;
}

/** A file picked on the device for upload to a document. */
export class TolvanFile {
  constructor(
    public file: PickedFile,
    /** Picked files start private; the attachments sheet toggles it. */
    public isPrivate = true,
  ) {}
}
