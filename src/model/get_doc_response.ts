import { Docinfo } from './docinfo';
import { kinds, list, rec, record } from './record';

/** A document read: the document itself (first of `docs`, plain JSON) and its side information. */
export class GetDocResponse extends record('GetDocResponse', {
  docs: list('docs', kinds.any).declared(),
  docinfo: rec('docinfo', Docinfo).needed(),
}) {}

export * from './docinfo';
