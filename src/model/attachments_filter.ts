/** The tabs of the attachments sheet. */
export const AttachmentsFilter = {
  all: 'all',
  files: 'files',
  links: 'links',
} as const;
export type AttachmentsFilter = (typeof AttachmentsFilter)[keyof typeof AttachmentsFilter];

/** The tabs in the order they are shown. */
export const attachmentsFilters: readonly AttachmentsFilter[] = [AttachmentsFilter.all, AttachmentsFilter.files, AttachmentsFilter.links];
